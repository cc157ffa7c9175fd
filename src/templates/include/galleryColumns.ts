/** Up to which screen width (px) how many gallery tiles share a row; wider screens get 20. */
const COLUMNS: ReadonlyArray<readonly [number, number]> = [
  [100, 1],
  [200, 2],
  [300, 3],
  [400, 4],
  [500, 5],
  [600, 6],
  [800, 8],
  [1190, 11],
  [1600, 14],
];

export function tilesPerRow(width: number): number {
  for (const [upTo, tiles] of COLUMNS) if (width <= upTo) return tiles;
  return 20;
}
