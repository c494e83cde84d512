/**
 * Splitting a round's money into its red packets, done once, before anyone can claim: random amounts
 * of at least one fen each that add up to the total exactly.
 */

/** A source of numbers in [0, 1); Math.random unless a test wants a fixed sequence. */
export type Random = () => number;

export function splitRedPacket(totalFen: number, count: number, random: Random = Math.random): number[] {
  if (!Number.isSafeInteger(count) || count < 1)
    throw new RangeError(`a round needs at least one packet, got ${count}`);
  if (!Number.isSafeInteger(totalFen) || totalFen < count) {
    throw new RangeError(`${totalFen} fen cannot give ${count} packets of at least one fen`);
  }
  // Everyone gets one fen; the rest is cut at count − 1 random points, so every split is equally likely.
  const rest = totalFen - count;
  const cuts: number[] = [];
  for (let i = 0; i < count - 1; i++) cuts.push(Math.floor(random() * (rest + 1)));
  cuts.sort((a, b) => a - b);
  const amounts: number[] = [];
  let previous = 0;
  for (const cut of cuts) {
    amounts.push(1 + cut - previous);
    previous = cut;
  }
  amounts.push(1 + rest - previous);
  return amounts;
}
