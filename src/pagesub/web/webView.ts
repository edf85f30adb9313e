import manifest from '@/manifest.json'

/**
 * What the framed page may do: run its scripts, keep its own origin (its storage and cookies),
 * send forms and open windows; never navigate the app itself away.
 */
export const WEB_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/** The title bar's text once a page has loaded: its own title, or the app's name without one. */
export function webTitle(title: string | null | undefined): string {
  return title?.trim() || manifest.name
}
