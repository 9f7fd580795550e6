/**
 * Takes the link's token "t" out of the address bar. The history entry is rewritten directly:
 * a router navigation would build the page again without its token.
 */
export function forgetTokenParameter(): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has('t')) return;
    url.searchParams.delete('t');
    window.history.replaceState(
      window.history.state,
      '',
      `${url.pathname}${url.search}${url.hash}`,
    );
  } catch {
    // an address that cannot be rewritten stays as it is
  }
}
