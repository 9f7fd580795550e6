/** The debug log of the server client. Never given a token. */
export function debugLog(message: string): void {
  console.debug(message);
}
