/** The address itself when it is absolute and its scheme is one of `schemes`, else undefined. */
export function asWebAddress(
  address: unknown,
  schemes: readonly string[] = ['http:', 'https:'],
): string | undefined {
  if (typeof address !== 'string' || !URL.canParse(address)) return undefined;
  return schemes.includes(new URL(address).protocol) ? address : undefined;
}
