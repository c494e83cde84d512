/** Key words as typed: split on white space (either width), at most a few, each matched literally. */
export function splitKeyWords(text: string, limit = 5): string[] {
  return text
    .split(/[\s\u3000]+/)
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, limit);
}

export { containsPattern } from '../../domain/likePattern.ts';

/** The title index holds three-character pieces: shorter words it cannot look up. */
export const INDEXED_WORD_LENGTH = 3;
/** Words up to this length are looked up among the titles' pieces of one and two characters instead. */
export const PIECE_WORD_LENGTH = 2;

export function isPieceWord(word: string): boolean {
  return [...word].length <= PIECE_WORD_LENGTH;
}

/**
 * The FTS5 query that finds the titles holding the word as it stands: one phrase, its double quotes
 * doubled, so no character of the word is read as query syntax. Null for a word too short to look up.
 */
export function titleIndexPhrase(word: string): string | null {
  if ([...word].length < INDEXED_WORD_LENGTH) return null;
  return `"${word.replace(/"/g, '""')}"`;
}
