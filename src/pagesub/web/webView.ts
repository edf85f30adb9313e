import manifest from '@/manifest.json'

/**
 * What the framed page may do: run its scripts, keep its own origin (its storage and cookies),
 * send forms and open windows; never navigate the app itself away.
 */
export const WEB_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

export const TEXT_UNREACHABLE = '页面无法打开，请检查网络后重试'

/**
 * The title bar's text: the title the opener gave (it says what was opened), else the page's
 * own title once it has loaded, else the app's name.
 */
export function webTitle(title: string | null | undefined, given = ''): string {
  return given.trim() || title?.trim() || manifest.name
}

/** The host of an address, for saying which site did not answer; empty when it has none. */
export function webHost(url: string): string {
  // No URL parser: the app's script engine may not have one.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim())?.[1] ?? ''
  return authority.slice(authority.lastIndexOf('@') + 1).toLowerCase()
}

/** The title handed in the route's query; a text that is not encoded stays as it came. */
export function decodedTitle(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
