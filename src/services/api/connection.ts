/** The server connection state, in index order (the session holder maps the indices). */
export enum Connection {
  disconnected,
  unsupportedBackend,
  unsupportedFrontend,
  connected,
  authenticated,
  undefined,
}
