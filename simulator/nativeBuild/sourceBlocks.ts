/**
 * The braced blocks of a native source (Java, Swift, Gradle), far enough for reading what a
 * method does: from where a pattern matches to the brace that closes the first one after it.
 */

/** The text of each block opened by `opening` (up to its matching brace). */
export function blocks(text: string, opening: RegExp): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(new RegExp(opening.source, 'g'))) {
    let depth = 0;
    for (let at = text.indexOf('{', match.index); at < text.length; at++) {
      if (text[at] === '{') depth++;
      if (text[at] === '}' && --depth === 0) {
        found.push(text.slice(match.index, at + 1));
        break;
      }
    }
  }
  return found;
}
