/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these is undefined in a build that does not set it.
   */
  readonly VITE_BENCH?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_SUPPORT_MAIL?: string;
}
