/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __DEFAULT_SERVER__: string;
declare const __ISSUE_URL__: string;

declare module 'virtual:licenses' {
  /** The packages the app is built with and their licences, gathered when it is built. */
  const licenses: readonly {
    readonly name: string;
    readonly version: string;
    readonly license: string;
    readonly text: string;
  }[];
  export default licenses;
}
