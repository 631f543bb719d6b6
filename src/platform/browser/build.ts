import type { BuildInfo } from '../types';

// The app's outside addresses are settings of the build (VITE_* variables at build time).
export const buildInfo: BuildInfo = {
  packageName: import.meta.env.VITE_PACKAGE_NAME ?? 'app.tarvik',
  storeUrl:
    import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.tarvik',
  privacyPolicyUrl: import.meta.env.VITE_PRIVACY_URL ?? 'https://tarvik.app/privacy',
  supportMail: import.meta.env.VITE_SUPPORT_MAIL ?? 'support@tarvik.app',
};

/** The app and its version, as the files it writes name their creator. */
export const appCreator = `Tarvik ${import.meta.env.VITE_APP_VERSION ?? 'dev'}`;
