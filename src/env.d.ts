/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Every variable is optional text, never a boolean or number, so the reader in the settings code
 * supplies defaults and compares or converts.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_SPARK_HOST?: string
  readonly VITE_SPARK_SCHEME?: string
  readonly VITE_SPARK_APPID?: string
  readonly VITE_SPARK_API_KEY?: string
  readonly VITE_SPARK_API_SECRET?: string
  readonly VITE_SPARK_SIGNING?: string
  readonly VITE_SHOW_LIBRARY_TAB?: string
  readonly VITE_LOGIN_PARENT_ID?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_AD_APPID?: string
  readonly VITE_AD_SPLASH_ID?: string
  readonly VITE_MAX_UPLOAD_MB?: string
}

/**
 * Merges into the global interface, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
