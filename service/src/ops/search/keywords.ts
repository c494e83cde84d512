/** Key words as typed: split on white space (either width), at most a few, each matched literally. */
export function splitKeyWords(text: string, limit = 5): string[] {
  return text
    .split(/[\s\u3000]+/)
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, limit);
}

/** A LIKE pattern that finds the word anywhere; the word's own % _ and \ match only themselves. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
