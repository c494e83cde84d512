/** The opening overlay's layout unit u: one fifteenth of the screen's width class. */

/** Width classes (px) and their unit (px), as the packet's pictures are drawn for. */
export const WIDTH_UNITS: ReadonlyArray<readonly [width: number, unit: number]> = [
  [320, 21.33],
  [360, 24],
  [375, 25],
  [384, 25.6],
  [400, 26.67],
  [414, 27.6],
  [424, 28.27],
  [480, 32],
  [540, 36],
  [720, 48],
  [750, 50],
];

/** The unit of the largest width class that fits the screen (the smallest class on narrower screens). */
export function layoutUnit(screenWidth: number): number {
  let unit = WIDTH_UNITS[0]![1]; // the table above is not empty
  for (const [width, u] of WIDTH_UNITS) if (screenWidth >= width) unit = u;
  return unit;
}
