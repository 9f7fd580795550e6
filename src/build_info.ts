/** Facts fixed at build time (from package.json). */
export const buildInfo = {
  appName: 'HarbourElm',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __BUILD_NUMBER__ === 'string' ? __BUILD_NUMBER__ : '0',
  /** The default server address; empty means the page's own origin. */
  defaultServer: typeof __DEFAULT_SERVER__ === 'string' ? __DEFAULT_SERVER__ : '',
  /** Where users report a problem (the page that opens a new issue). */
  issueUrl: typeof __ISSUE_URL__ === 'string' ? __ISSUE_URL__ : '',
} as const;
