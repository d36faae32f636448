/**
 * What a developer may name as the chat page: their server's origin. The shell always loads the
 * composed address's "/", and the chat server answers every path from the same path of that
 * server, so a path in the address could only be dropped; it is refused instead, saying why.
 */
export function chatPageRefusal(address: string): string | undefined {
  if (!/^https?:\/\/[^/]/.test(address) || !URL.canParse(address)) {
    return `The chat page must be an http or https address, not "${address}".`;
  }
  const { origin, pathname, search, hash } = new URL(address);
  if (pathname === '/' && search === '' && hash === '') return undefined;
  return `The chat page is your server's origin, such as "${origin}", not "${address}": the shell always loads "/", and every path of the page comes from the same path of your server.`;
}
