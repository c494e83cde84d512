/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The app's version name, from package.json. */
  readonly VITE_APP_VERSION: string;
  /** The service root (scheme and host); the app's own origin when unset. */
  readonly VITE_API_YM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
