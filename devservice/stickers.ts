/**
 * The sticker catalogue: three categories of generated pictures, served by the service itself under
 * "/media/stickers/{name}.svg". Codes follow the contract's form (":" + lower-case letters, digits or "_" + ":").
 */

type Drawing = (colour: string) => string;

/**
 * The eyes come ready-made as SVG elements, the mouth only as path data. SVG paints in document
 * order, so the filled circle has to come first; placed later, it would cover the eyes.
 */
const face = (eyes: string, mouth: string): Drawing => (colour) =>
  `<circle cx="64" cy="64" r="56" fill="${colour}"/>${eyes}` +
  `<path d="${mouth}" fill="none" stroke="#3e2723" stroke-width="6" stroke-linecap="round"/>`;
const EYES = '<circle cx="44" cy="52" r="7" fill="#3e2723"/><circle cx="84" cy="52" r="7" fill="#3e2723"/>';
/**
 * The left eye is the one from EYES. The closed eye runs from x 76 to 92, so it is centred on 84,
 * where the open eye would be.
 */
const WINK = '<circle cx="44" cy="52" r="7" fill="#3e2723"/><path d="M76 52 h16" stroke="#3e2723" stroke-width="6" stroke-linecap="round"/>';
const SHADES = '<rect x="28" y="42" width="30" height="18" rx="6" fill="#212121"/><rect x="70" y="42" width="30" height="18" rx="6" fill="#212121"/><path d="M58 50 h12" stroke="#212121" stroke-width="4"/>';
/**
 * Already a Drawing, unlike `face`, which must be called with eyes and a mouth to give one. The
 * coordinates assume the 128 by 128 view box set in `stickerSvg`.
 */
const heart: Drawing = (colour) =>
  `<path d="M64 112 C20 80 8 56 18 36 C28 16 54 16 64 38 C74 16 100 16 110 36 C120 56 108 80 64 112 Z" fill="${colour}"/>`;
const star: Drawing = (colour) =>
  `<path d="M64 10 L79 46 L118 48 L88 73 L98 112 L64 90 L30 112 L40 73 L10 48 L49 46 Z" fill="${colour}"/>`;

interface Sticker {
  /**
   * Serves as lookup key, as the code between the colons and as the file name in the address. It
   * must therefore fit all three forms and be unique across the categories, not just within one.
   */
  name: string;
  /**
   * Goes into the `fill` attribute as it stands, without escaping.
   */
  colour: string;
  draw: Drawing;
}

const CATEGORIES: ReadonlyArray<[category: string, stickers: readonly Sticker[]]> = [
  [
    'smiles',
    [
      { name: 'smile', colour: '#ffd54f', draw: face(EYES, 'M40 80 Q64 104 88 80') },
      { name: 'wink', colour: '#ffca28', draw: face(WINK, 'M40 82 Q64 100 88 82') },
      { name: 'laugh', colour: '#ffb300', draw: face(EYES, 'M36 76 Q64 114 92 76 Z') },
      { name: 'sad', colour: '#90caf9', draw: face(EYES, 'M42 96 Q64 74 86 96') },
      { name: 'surprised', colour: '#ffe082', draw: face(EYES, 'M56 88 a8 10 0 1 0 16 0 a8 10 0 1 0 -16 0') },
      { name: 'cool', colour: '#ffc107', draw: face(SHADES, 'M42 84 Q64 98 86 84') },
    ],
  ],
  [
    'hearts',
    [
      { name: 'heart_red', colour: '#e53935', draw: heart },
      { name: 'heart_pink', colour: '#f06292', draw: heart },
      { name: 'heart_purple', colour: '#8e24aa', draw: heart },
      { name: 'heart_gold', colour: '#ffa000', draw: heart },
    ],
  ],
  [
    'stars',
    [
      { name: 'star_gold', colour: '#fbc02d', draw: star },
      { name: 'star_blue', colour: '#1e88e5', draw: star },
      { name: 'star_green', colour: '#43a047', draw: star },
    ],
  ],
];

/**
 * Built once when the module loads. If two categories held the same name, the later sticker would
 * replace the earlier one here, while the catalogue would list both.
 */
const BY_NAME: ReadonlyMap<string, Sticker> = new Map(CATEGORIES.flatMap(([, stickers]) => stickers.map((s) => [s.name, s] as const)));

/** The catalogue as GET "stickers" answers it, with addresses on the origin the request came to. */
export function stickerCatalogue(origin: string): Record<string, Record<string, string>> {
  // Under "hearts", for example, ":heart_red:" maps to the origin followed by
  // "/media/stickers/heart_red.svg". The origin must have no trailing slash, or the address gets
  // two.
  return Object.fromEntries(
    CATEGORIES.map(([category, stickers]) => [
      category,
      Object.fromEntries(stickers.map((s) => [`:${s.name}:`, `${origin}/media/stickers/${s.name}.svg`])),
    ]),
  );
}

/** The picture of a sticker by its name (the code without its colons); null for a name not in the catalogue. */
export function stickerSvg(name: string): string | null {
  // Expects the bare name: "smile" is found, "smile.svg" or ":smile:" gives null.
  const sticker = BY_NAME.get(name);
  if (!sticker) return null;
  // The namespace is needed because the picture is served as a document of its own, where a
  // browser does not supply it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">${sticker.draw(sticker.colour)}</svg>`;
}
