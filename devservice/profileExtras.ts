/**
 * What a few seed members' full profiles hold beyond their main data, so that every card of the profile page has
 * a member to show it: a profile with everything (marie), one with only a height (nadia), one with only the
 * criteria text (lucia), texts with line breaks and markup-like text that must stay text.
 */
export interface ProfileExtras {
  comment?: string;
  criteriaText?: string;
  nationality?: string;
  weight?: string;
  height?: string;
  descriptions?: Array<{ spr: string; value: string }>;
  criteria?: { weight?: string; height?: string; country_match?: string; language?: string; nationality_match?: string; descriptions?: Array<{ name: string; value: string }> };
  interests?: Array<{ name: string; id_value: string }>;
  /** Extra photos, by name: served as generated pictures under /media/photos/. */
  photos?: Array<{ name: string; caption: string; verified: boolean }>;
  /** Whether the member has the seed video. */
  video?: boolean;
}

export const PROFILE_EXTRAS: Readonly<Record<number, ProfileExtras>> = {
  1001: {
    comment: 'I love travelling, good books and cooking for friends.\nLooking for someone to share the small joys with.',
    criteriaText: 'Someone honest and kind, with a sense of humour.',
  },
  1011: { comment: 'Teacher from Chiang Mai. I like markets, music and the sea.' },
  1013: {
    comment: 'Painter. Paris is my home, but my heart belongs to the south.\nI paint <b>light</b> & <img src=x onerror=alert(1)> shadows.',
    criteriaText: 'A man who likes art and is not afraid of long talks.\nNo smokers, please.',
    nationality: 'French',
    weight: '58 kg',
    height: '168 cm',
    descriptions: [
      { spr: 'Eyes', value: 'Green' },
      { spr: 'Hair', value: 'Brown' },
    ],
    criteria: { height: '175 - 195 cm', country_match: 'France', language: 'French, English', descriptions: [{ name: 'Smoking', value: 'Non-smoker' }] },
    interests: [
      { name: 'Painting', id_value: '1' },
      { name: 'Wine', id_value: '1' },
      { name: 'Travel', id_value: '2' },
      { name: 'Football', id_value: '3' },
    ],
    photos: [
      { name: 'marie-sea', caption: 'By the sea <b>in June</b>', verified: true },
      { name: 'marie-studio', caption: '', verified: false },
    ],
    video: true,
  },
  1014: { criteriaText: 'Someone who likes to dance.' },
  1016: { height: '170 cm' },
};

const PHOTO_COLOURS = ['#26a69a', '#5c6bc0', '#ef6c00', '#8d6e63'];

/** A generated photo: a landscape of bands in the name's colour. */
export function photoSvg(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PHOTO_COLOURS[hash % PHOTO_COLOURS.length]!;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">' +
    `<rect width="480" height="360" fill="${colour}"/>` +
    '<circle cx="360" cy="90" r="44" fill="#fff59d"/>' +
    '<path d="M0 260 L120 170 L220 240 L330 150 L480 250 L480 360 L0 360 Z" fill="#ffffff" fill-opacity="0.35"/>' +
    '</svg>'
  );
}
