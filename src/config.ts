/**
 * Settings of the build, from the VITE_* variables of the .env files. Nothing else reads
 * import.meta.env.
 *
 * An empty or relative address means "the origin this page came from": the H5 build that the
 * development server hands out talks to that same server, whatever port it runs on.
 */
const env = import.meta.env

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin ? location.origin : ''
}

function absolute(value: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value
  const origin = pageOrigin()
  return origin ? new URL(value || '/', origin).href : value
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`
}

function pageHost(): string {
  return typeof location !== 'undefined' ? location.host : ''
}

function sparkScheme(): string {
  if (env.VITE_SPARK_SCHEME) return env.VITE_SPARK_SCHEME
  // Same-origin stand-in: a page served over plain http can only open ws.
  if (!env.VITE_SPARK_HOST && typeof location !== 'undefined' && location.protocol === 'http:') return 'ws'
  return 'wss'
}

function sparkSigning(): 'app' | 'server' {
  return env.VITE_SPARK_SIGNING === 'server' ? 'server' : 'app'
}

export const config = {
  /** Base address of the app's server; always ends with "/". */
  apiUrl: withTrailingSlash(absolute(env.VITE_API_URL ?? '/')),
  /** The app's file host (fixed pictures, stored uploads), without a trailing slash. */
  fileHost: withoutTrailingSlash(absolute(env.VITE_FILE_HOST ?? '')),
  spark: {
    host: env.VITE_SPARK_HOST || pageHost(),
    scheme: sparkScheme(),
    appId: env.VITE_SPARK_APPID ?? '',
    /** "app": the app signs the chat address with the key and secret below; "server": it asks its server. */
    signing: sparkSigning(),
    apiKey: sparkSigning() === 'app' ? (env.VITE_SPARK_API_KEY ?? '') : '',
    apiSecret: sparkSigning() === 'app' ? (env.VITE_SPARK_API_SECRET ?? '') : '',
  },
  /** Shows the library tab (and with it the writing tools) in the tab bar. */
  showLibraryTab: env.VITE_SHOW_LIBRARY_TAB === 'true' || env.VITE_SHOW_LIBRARY_TAB === '1',
  loginParentId: env.VITE_LOGIN_PARENT_ID || '0b25ec5914da9419879533dae8b175d4',
  agreementUrl: absolute(env.VITE_AGREEMENT_URL ?? ''),
  privacyUrl: absolute(env.VITE_PRIVACY_URL ?? ''),
  /** Largest file the server's object storage takes, in MB; larger picks are refused before sending. */
  maxUploadMb: Number(env.VITE_MAX_UPLOAD_MB) > 0 ? Number(env.VITE_MAX_UPLOAD_MB) : 200,
  ad: {
    appId: env.VITE_AD_APPID ?? '',
    splashId: env.VITE_AD_SPLASH_ID ?? '',
  },
} as const

export type AppConfig = typeof config
