/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The app's version name, from package.json. */
  readonly VITE_APP_VERSION: string;
  /** The service root (scheme and host); the app's own origin when unset. */
  readonly VITE_API_YM?: string;
  /** True in the development server only: desktop helpers such as the shake button. */
  readonly VITE_DEV_TOOLS: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
