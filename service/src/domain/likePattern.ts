/** The word with its own % _ and \ escaped, so in a LIKE … ESCAPE '\' they match only themselves. */
function literal(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern that finds the word anywhere. */
export function containsPattern(word: string): string {
  return `%${literal(word)}%`;
}

/** A LIKE pattern that finds text starting with the word. */
export function startsPattern(word: string): string {
  return `${literal(word)}%`;
}
