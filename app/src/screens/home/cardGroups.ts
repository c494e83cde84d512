/**
 * The home list is painted in groups of cards: each group skips its layout and paint while far
 * from the screen (`content-visibility`), so a thousand cards cost the browser a hundred boxes,
 * not a thousand, until the user scrolls to them.
 */
import type { Card } from './home.ts';

export const CARD_GROUP_SIZE = 10;

export interface CardGroup {
  /** Place of the group's first card in the whole list. */
  at: number;
  cards: readonly Card[];
}

export function groupCards(cards: readonly Card[], size: number = CARD_GROUP_SIZE): CardGroup[] {
  const groups: CardGroup[] = [];
  for (let at = 0; at < cards.length; at += size) groups.push({ at, cards: cards.slice(at, at + size) });
  return groups;
}
