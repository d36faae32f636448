/**
 * The text kept for a value: text itself, numbers and truth values as their text form. Anything
 * else (absent, null, a record, a list) is refused rather than guessed at, and the key keeps its
 * earlier value; the page removes a key with "removeLocalStorage".
 */
export function storedText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

/** A key is a non-empty text; the platform's store takes no other. */
export function isStoreKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '';
}
