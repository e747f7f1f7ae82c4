/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DATA_ORIGIN?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_TASK_TITLE?: string;
  readonly VITE_NATIVE_CHANNEL?: string;
  readonly VITE_WEB_ADS?: string;
  readonly VITE_ANDROID_PACKAGE?: string;
  readonly VITE_IOS_APP_ID?: string;
  readonly VITE_ADMOB_CONSENT_DEBUG?: string;
}

/**
 * Merging with Vite's own global interfaces works only while this file has no top-level import or
 * export, which would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
