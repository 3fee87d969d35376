/** What the build hands the app (vite.config.ts). */
interface ImportMetaEnv {
  /** The deployment's settings, read and checked when the app was built. */
  readonly APP_CONFIG: import('./config').AppConfig;
}
