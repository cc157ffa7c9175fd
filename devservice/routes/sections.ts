/*
 * Reads and saves the four sections of a member's own profile: main data, description, criteria
 * and interests. Main data lives on the member record itself; the other three share one Sections
 * object per member, which sectionsOf creates on first use and keeps per service state. A GET
 * turns the stored ids into option lists in the request language, with the member's choices marked
 * or given beside them. A PATCH validates first and writes only once nothing is wrong, so a
 * refused save changes nothing. Saves put new arrays and maps in place of the old ones, which
 * matters because seeded values are shared.
 */
import type { Context } from 'hono';
import { jsonObject } from '../body';
import { ageOn, birthdayDate, idValue, utcDate, wholeNumber } from '../checks';
import { fail, success, type FieldMessages } from '../jsend';
import { requestLanguage } from '../messages';
import { byName, cityById, COUNTRIES, countryById, INTERESTS, nameIn, regionById, REGIONS, CITIES, RELATIONSHIPS, GENDERS, type Names } from '../places';
import type { MemberState, ServiceState } from '../state';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** What the description and criteria sections hold beyond the member record. */
interface Sections {
  headline: string;
  annonce: string;
  nationality: number | null;
  /**
   * At most three language ids without duplicates, in the order of the id_language_N fields they
   * came from.
   */
  languages: number[];
  /**
   * An option id of WEIGHTS, not kilograms: 5 stands for 45 + 4 × 5 = 65 kg. The height works the
   * same way with HEIGHTS, where 8 is 185 cm.
   */
  weight: number | null;
  height: number | null;
  /** Group id → value id. */
  description: Map<number, number>;
  criteria: string;
  /**
   * Plain kilograms, unlike the weight above, and centimetres for the heights. The two ends of a
   * range are set together: both are numbers, or both are null for no bound.
   */
  weightMin: number | null;
  weightMax: number | null;
  heightMin: number | null;
  heightMax: number | null;
  countries: number[];
  nations: number[];
  langs: number[];
  /**
   * Value ids from DESCRIPTION_GROUPS without their group. A group may appear several times here,
   * whereas the member's own description holds one value per group.
   */
  descriptions: number[];
  /** Interest id → level "1" | "2" | "3". */
  interests: Map<number, string>;
}

/**
 * Keyed by the service state, so two states never share sections, and weak, so the sections can be
 * collected together with their state.
 */
const SECTIONS = new WeakMap<ServiceState, Map<number, Sections>>();

/** A few seed members start with filled sections, so the editors have something to show. */
const SEED_SECTIONS: Record<number, Partial<Sections>> = {
  1001: {
    headline: 'Sunny days and good books',
    annonce: 'I love travelling, good books and cooking for friends.\nLooking for someone to share the small joys with.',
    nationality: 1,
    languages: [1, 5],
    weight: 5,
    height: 8,
    description: new Map([[1, 12]]),
    criteria: 'Someone honest and kind, with a sense of humour.',
    weightMin: 60,
    weightMax: 100,
    countries: [1],
    descriptions: [21],
    interests: new Map([
      [1, '1'],
      [3, '2'],
    ]),
  },
};

/**
 * Returns the live record, not a copy: what a save assigns to it is what the next read sees. The
 * seed is spread in last so that it overrides the blanks. That spread is shallow, so a seeded
 * array or Map is the same object in every state; change it by replacement, because editing it in
 * place would alter the seed for later states.
 */
function sectionsOf(state: ServiceState, member: MemberState): Sections {
  let all = SECTIONS.get(state);
  if (!all) SECTIONS.set(state, (all = new Map()));
  let found = all.get(member.id);
  if (!found) {
    found = {
      headline: '',
      annonce: '',
      nationality: null,
      languages: [],
      weight: null,
      height: null,
      description: new Map(),
      criteria: '',
      weightMin: null,
      weightMax: null,
      heightMin: null,
      heightMax: null,
      countries: [],
      nations: [],
      langs: [],
      descriptions: [],
      interests: new Map(),
      ...SEED_SECTIONS[member.id],
    };
    all.set(member.id, found);
  }
  return found;
}

type Option = { id: number; names: Names };
/**
 * English is a parameter of its own, so an entry cannot be built without it; the type of `more`
 * leaves 'en' out so that it is not given twice.
 */
const named = (id: number, en: string, more: Omit<Names, 'en'> = {}): Option => ({ id, names: { en, ...more } });

export const NATIONALITIES: readonly Option[] = [
  named(1, 'Russian', { de: 'Russisch', fr: 'Russe', es: 'Rusa', ru: 'Русская', uk: 'Російська' }),
  named(2, 'Ukrainian', { de: 'Ukrainisch', fr: 'Ukrainienne', es: 'Ucraniana', ru: 'Украинская', uk: 'Українська' }),
  named(3, 'German', { de: 'Deutsch', fr: 'Allemande', es: 'Alemana', ru: 'Немецкая', uk: 'Німецька' }),
  named(4, 'British', { de: 'Britisch', fr: 'Britannique', es: 'Británica', ru: 'Британская', uk: 'Британська' }),
  named(5, 'American', { de: 'Amerikanisch', fr: 'Américaine', es: 'Estadounidense', ru: 'Американская', uk: 'Американська' }),
  named(6, 'Thai', { de: 'Thailändisch', fr: 'Thaïlandaise', es: 'Tailandesa', ru: 'Тайская', th: 'ไทย', uk: 'Тайська' }),
];

export const LANGUAGES: readonly Option[] = [
  named(1, 'English', { de: 'Englisch', fr: 'Anglais', es: 'Inglés', ru: 'Английский', uk: 'Англійська' }),
  named(2, 'German', { de: 'Deutsch', fr: 'Allemand', es: 'Alemán', ru: 'Немецкий', uk: 'Німецька' }),
  named(3, 'French', { de: 'Französisch', fr: 'Français', es: 'Francés', ru: 'Французский', uk: 'Французька' }),
  named(4, 'Spanish', { de: 'Spanisch', fr: 'Espagnol', es: 'Español', ru: 'Испанский', uk: 'Іспанська' }),
  named(5, 'Russian', { de: 'Russisch', fr: 'Russe', es: 'Ruso', ru: 'Русский', uk: 'Російська' }),
  named(6, 'Thai', { de: 'Thailändisch', fr: 'Thaï', es: 'Tailandés', ru: 'Тайский', th: 'ไทย', uk: 'Тайська' }),
  named(7, 'Ukrainian', { de: 'Ukrainisch', fr: 'Ukrainien', es: 'Ucraniano', ru: 'Украинский', uk: 'Українська' }),
];

/** Weight options 1..: 45 kg, 50 kg, … 120 kg; height options 1..: 150 cm, 155 cm, … 205 cm. */
const WEIGHTS = Array.from({ length: 16 }, (_, i) => ({ id: i + 1, name: `${45 + i * 5} kg` }));
/**
 * The ids are positions counted from 1 and members store them, so putting a new value in front or
 * in the middle would change what stored ids mean.
 */
const HEIGHTS = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `${150 + i * 5} cm` }));

interface Group {
  id: number;
  names: Names;
  values: readonly Option[];
}

/** Descriptive choices; value ids are unique across groups. */
export const DESCRIPTION_GROUPS: readonly Group[] = [
  {
    id: 1,
    names: { en: 'Hair colour', de: 'Haarfarbe', fr: 'Couleur des cheveux', es: 'Color de pelo', ru: 'Цвет волос', uk: 'Колір волосся' },
    values: [named(11, 'Blond', { de: 'Blond', ru: 'Блонд' }), named(12, 'Brown', { de: 'Braun', ru: 'Каштановый' }), named(13, 'Black', { de: 'Schwarz', ru: 'Чёрный' })],
  },
  {
    id: 2,
    names: { en: 'Eye colour', de: 'Augenfarbe', fr: 'Couleur des yeux', es: 'Color de ojos', ru: 'Цвет глаз', uk: 'Колір очей' },
    values: [named(21, 'Blue', { de: 'Blau', ru: 'Голубые' }), named(22, 'Green', { de: 'Grün', ru: 'Зелёные' }), named(23, 'Brown', { de: 'Braun', ru: 'Карие' })],
  },
  {
    id: 3,
    names: { en: 'Smoking', de: 'Rauchen', fr: 'Tabac', es: 'Fumar', ru: 'Курение', uk: 'Куріння' },
    values: [named(31, 'Never', { de: 'Nie', ru: 'Никогда' }), named(32, 'Sometimes', { de: 'Manchmal', ru: 'Иногда' })],
  },
];

const flag = (on: boolean): '0' | '1' => (on ? '1' : '0');
const options = (list: readonly Option[], language: string) => byName(list, language).map(({ entry, name }) => ({ id: entry.id, name }));
/**
 * Returns the whole list with a "0" or "1" mark on each option, not just the chosen ones, so the
 * editor can draw it without a second lookup.
 */
const matches = (list: readonly Option[], chosen: readonly number[], language: string) =>
  options(list, language).map((o) => ({ ...o, sel: flag(chosen.includes(o.id)) }));

/**
 * The callback decides what is marked. The description compares a value with the one stored for
 * its group; the criteria ignore the group and look for the value id alone, which works because
 * value ids are unique across groups.
 */
function groups(language: string, chosen: (group: Group, value: Option) => boolean) {
  return DESCRIPTION_GROUPS.map((g) => ({
    id: g.id,
    name: nameIn(g.names, language),
    values: g.values.map((v) => ({ id: v.id, name: nameIn(v.names, language), sel: flag(chosen(g, v)) })),
  }));
}

export const TEXT_MIN = 25;
export const TEXT_MAX = 1500;
export const HEADLINE_MAX = 50;

/**
 * Null means "not a string", and the caller must then set the message itself. A text of the wrong
 * length is still returned, but its message is set, which stops the save.
 */
function textRule(value: unknown, messages: FieldMessages, field: string, what: string): string | null {
  if (typeof value !== 'string') return null;
  // Spreading counts code points after trimming, so an emoji that takes two UTF-16 units counts as
  // one, and spaces at the ends do not help to reach 25.
  const length = [...value.trim()].length;
  if (length < TEXT_MIN || length > TEXT_MAX) messages[field] = `${what} must be ${TEXT_MIN} to ${TEXT_MAX} characters long`;
  return value.trim();
}

/** An id of a list, null for null, undefined for a value that is neither (a field message is set). */
function optionalId(value: unknown, known: (id: number) => boolean, messages: FieldMessages, field: string): number | null | undefined {
  // An empty string also counts as "nothing chosen", so it clears the field just as null does.
  if (value === null || value === '') return null;
  const id = idValue(value);
  if (id === null || !known(id)) {
    messages[field] = 'Unknown value';
    return undefined;
  }
  return id;
}

/**
 * Gives undefined with a message set, or the ids without duplicates in first-seen order: [3, 3, 5]
 * becomes [3, 5]. An empty list is valid and clears the choice. One unknown id refuses the whole
 * list.
 */
function idList(value: unknown, known: (id: number) => boolean, messages: FieldMessages, field: string): number[] | undefined {
  if (!Array.isArray(value)) {
    messages[field] = 'A list of ids is expected';
    return undefined;
  }
  const ids = value.map(idValue);
  if (ids.some((id) => id === null || !known(id))) {
    messages[field] = 'Unknown value';
    return undefined;
  }
  return [...new Set(ids as number[])];
}

/**
 * Returns a test for ids of the list, in the shape that optionalId and idList take as `known`.
 */
const has = (list: readonly { id: number }[]) => (id: number) => list.some((e) => e.id === id);
const ALL_VALUES = DESCRIPTION_GROUPS.flatMap((g) => g.values);

/**
 * The regions key is present only once a country is set, and cities only once a region is;
 * otherwise the key is missing rather than an empty list.
 */
function mainData(member: MemberState, language: string) {
  return {
    fname: member.fname,
    date_birthday: member.birthday,
    gender: member.gender,
    gender_search: member.genderSearch,
    id_country: member.idCountry,
    id_region: member.idRegion,
    id_city: member.idCity,
    age_min: member.ageMin,
    age_max: member.ageMax,
    id_relationship: [...member.relation],
    countries: byName(COUNTRIES, language).map(({ entry, name }) => ({ id: entry.id, name })),
    relationships: RELATIONSHIPS.map((r) => ({ id: r.id, name: nameIn(r.names, language) })),
    genders: GENDERS.map((g) => ({ id: g.id })),
    ...(member.idCountry
      ? { regions: byName(REGIONS.filter((r) => r.countryId === member.idCountry), language).map(({ entry, name }) => ({ id: entry.id, name })) }
      : {}),
    ...(member.idRegion
      ? { cities: byName(CITIES.filter((c) => c.regionId === member.idRegion), language).map(({ entry, name }) => ({ id: entry.id, name })) }
      : {}),
  };
}

/** A save that leaves a field out keeps its stored value; every refusal is "fail" with field messages. */
async function saveMain(c: Context, state: ServiceState, member: MemberState): Promise<Response> {
  const body = await jsonObject(c);
  if (body === null) return fail(c, 'A JSON object is expected');
  const messages: FieldMessages = {};
  // The checks work on a copy, so a refusal leaves the member untouched. The copy holds every
  // field of the record and is written back whole at the end. It is taken after the body has been
  // read, and no await may come between here and Object.assign, or changes made by another request
  // meanwhile would be overwritten with older values.
  const next = { ...member, relation: [...member.relation] };
  if ('fname' in body) {
    if (typeof body.fname !== 'string' || body.fname.trim() === '') messages.fname = 'Please enter your name';
    else if ([...body.fname.trim()].length > 50) messages.fname = 'The name may have at most 50 characters';
    else next.fname = body.fname.trim();
  }
  if ('date_birthday' in body) {
    const date = birthdayDate(body.date_birthday);
    // The age is worked out against the current UTC date of the service clock, state.now(), not
    // the system clock.
    if (date === null) messages.date_birthday = 'Please enter a valid date';
    else if (ageOn(date, utcDate(state.now())) < 18) messages.date_birthday = 'You must be at least 18 years old';
    else next.birthday = `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  }
  for (const [field, key] of [['gender', 'gender'], ['gender_search', 'genderSearch']] as const) {
    if (!(field in body)) continue;
    const id = idValue(body[field]);
    // The cast rests on the lookup just before it and holds as long as GENDERS has no ids besides
    // 1, 2 and 3.
    if (id === null || !has(GENDERS)(id)) messages[field] = 'Unknown value';
    else next[key] = id as 1 | 2 | 3;
  }
  // Country, region and city must be handled in this order, because each check reads the value
  // that the previous step left in `next`.
  if ('id_country' in body) {
    const id = idValue(body.id_country);
    if (id === null || !countryById(id)) messages.id_country = 'Please choose a country';
    else next.idCountry = id;
  }
  // A region that was sent must belong to the country now in `next`. If none was sent and the
  // stored one no longer fits, it is dropped without a message. The city block does the same
  // against the region, so changing just the country clears both.
  if ('id_region' in body) {
    const id = body.id_region === null || body.id_region === '' ? null : idValue(body.id_region);
    if (id === null && body.id_region !== null && body.id_region !== '') messages.id_region = 'Unknown region';
    else if (id !== null && regionById(id)?.countryId !== next.idCountry) messages.id_region = 'Unknown region';
    else next.idRegion = id;
  } else if (next.idRegion !== null && regionById(next.idRegion)?.countryId !== next.idCountry) next.idRegion = null;
  if ('id_city' in body) {
    const id = body.id_city === null || body.id_city === '' ? null : idValue(body.id_city);
    if (id === null && body.id_city !== null && body.id_city !== '') messages.id_city = 'Unknown city';
    else if (id !== null && (next.idRegion === null || cityById(id)?.regionId !== next.idRegion)) messages.id_city = 'Unknown city';
    else next.idCity = id;
  } else if (next.idCity !== null && cityById(next.idCity)?.regionId !== next.idRegion) next.idCity = null;
  for (const [field, key] of [['age_min', 'ageMin'], ['age_max', 'ageMax']] as const) {
    if (!(field in body)) continue;
    const n = wholeNumber(body[field]);
    if (n === null || n < 18 || n > 90) messages[field] = 'The age must be from 18 to 90';
    else next[key] = n;
  }
  // Also runs when only one age was sent and compares it with the stored other one. With 25 to 40
  // stored, sending age_min 40 alone is refused, and the message appears under age_max.
  if (!messages.age_min && !messages.age_max && next.ageMin >= next.ageMax) messages.age_max = 'The highest age must be above the lowest';
  if ('id_relationship' in body) {
    const ids = idList(body.id_relationship, has(RELATIONSHIPS), messages, 'id_relationship');
    if (ids) next.relation = ids;
  }
  if (Object.keys(messages).length > 0) return fail(c, messages);
  Object.assign(member, next);
  return success(c, 'Your profile has been saved');
}

/**
 * The language list is spread over three fixed fields, with null for the unused ones. Since the
 * list has no gaps, a language saved through id_language_2 alone comes back as id_language_1.
 */
function descriptionData(s: Sections, language: string) {
  return {
    headline: s.headline,
    annonce: s.annonce,
    id_nationality: s.nationality,
    id_language_1: s.languages[0] ?? null,
    id_language_2: s.languages[1] ?? null,
    id_language_3: s.languages[2] ?? null,
    weight: s.weight,
    height: s.height,
    weights: WEIGHTS,
    heights: HEIGHTS,
    nationalities: options(NATIONALITIES, language),
    languages: options(LANGUAGES, language),
    descriptions: groups(language, (g, v) => s.description.get(g.id) === v.id),
  };
}

async function saveDescription(c: Context, s: Sections): Promise<Response> {
  const body = await jsonObject(c);
  if (body === null) return fail(c, 'A JSON object is expected');
  const messages: FieldMessages = {};
  // Holds just the fields that were sent and passed, so the final Object.assign leaves the rest of
  // the record as it was.
  const next: Partial<Sections> = {};
  if ('headline' in body) {
    if (typeof body.headline !== 'string') messages.headline = 'A text is expected';
    else if ([...body.headline.trim()].length > HEADLINE_MAX) messages.headline = `The headline may have at most ${HEADLINE_MAX} characters`;
    else next.headline = body.headline.trim();
  }
  if ('annonce' in body) {
    const text = textRule(body.annonce, messages, 'annonce', 'The self-description');
    if (text === null) messages.annonce = 'A text is expected';
    else next.annonce = text;
  }
  if ('id_nationality' in body) {
    const id = optionalId(body.id_nationality, has(NATIONALITIES), messages, 'id_nationality');
    if (id !== undefined) next.nationality = id;
  }
  // Collects the numbered fields whatever their number, so that a fourth language is noticed
  // instead of ignored. The pattern does not match a number 0 or one with a leading zero.
  const languageFields = Object.keys(body).filter((k) => /^id_language_[1-9][0-9]*$/.test(k));
  if (languageFields.length > 0) {
    // Sorted as numbers, because as text 10 would come before 2.
    const numbered = languageFields.map((k) => ({ n: Number(k.slice('id_language_'.length)), value: body[k] })).sort((a, b) => a.n - b.n);
    // A field above 3 is tolerated only when it is null. The message goes under id_language_4
    // whichever number was sent.
    if (numbered.some((f) => f.n > 3 && f.value !== null)) messages.id_language_4 = 'You may choose at most three languages';
    else {
      const ids: number[] = [];
      for (const f of numbered) {
        const id = optionalId(f.value, has(LANGUAGES), messages, `id_language_${f.n}`);
        if (typeof id === 'number' && !ids.includes(id)) ids.push(id);
      }
      // One language field is enough to replace the whole list. Fields 1, 2 and 3 holding 5, null
      // and 5 give [5]: the null is skipped and the repeat dropped. Sending only id_language_2
      // removes the other stored languages.
      next.languages = ids;
    }
  }
  for (const [field, list] of [['weight', WEIGHTS], ['height', HEIGHTS]] as const) {
    if (!(field in body)) continue;
    const id = optionalId(body[field], has(list), messages, field);
    if (id !== undefined) next[field] = id;
  }
  if ('description' in body) {
    const map = body.description;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) messages.description = 'A map is expected';
    else {
      const chosen = new Map<number, number>();
      for (const [groupId, valueId] of Object.entries(map as Record<string, unknown>)) {
        // Object keys arrive as strings, so the group id is compared as text.
        const group = DESCRIPTION_GROUPS.find((g) => String(g.id) === groupId);
        const id = valueId === null ? null : idValue(valueId);
        // The value must belong to its own group: { "1": 12 } passes, { "1": 21 } is refused
        // because 21 is a value of group 2. A null value is allowed and simply leaves the group
        // out.
        if (!group || (valueId !== null && (id === null || !has(group.values)(id)))) messages.description = 'Unknown value';
        else if (id !== null) chosen.set(group.id, id);
      }
      // The map replaces the stored one, so groups that were not sent lose their value. If an
      // entry was bad, the message stops the save further down.
      next.description = chosen;
    }
  }
  if (Object.keys(messages).length > 0) return fail(c, messages);
  Object.assign(s, next);
  return success(c, 'Your description has been saved');
}

/**
 * The lists are read under other names than they are saved under: country_match, nation_match and
 * lang_sel_match here, id_country, id_nation and id_lang in saveCriteria. The `description` field
 * is the criteria text.
 */
function criteriaData(s: Sections, language: string) {
  return {
    description: s.criteria,
    weight_min: s.weightMin,
    weight_max: s.weightMax,
    height_min: s.heightMin,
    height_max: s.heightMax,
    country_match: matches(COUNTRIES, s.countries, language),
    nation_match: matches(NATIONALITIES, s.nations, language),
    lang_sel_match: matches(LANGUAGES, s.langs, language),
    descriptions: groups(language, (_, v) => s.descriptions.includes(v.id)),
    weights: WEIGHTS,
    heights: HEIGHTS,
  };
}

/** The full ranges mean "no bound" and are kept as null. */
const BOUNDS = { weight: [40, 200], height: [140, 230] } as const;

async function saveCriteria(c: Context, s: Sections): Promise<Response> {
  const body = await jsonObject(c);
  if (body === null) return fail(c, 'A JSON object is expected');
  const messages: FieldMessages = {};
  const next: Partial<Sections> = {};
  if ('description' in body) {
    const text = textRule(body.description, messages, 'description', 'The criteria text');
    if (text === null) messages.description = 'A text is expected';
    else next.criteria = text;
  }
  for (const kind of ['weight', 'height'] as const) {
    const [low, high] = BOUNDS[kind];
    // Finds one end of the range. A field left out keeps its stored value, or the outer limit if
    // none is stored; an explicit null means the outer limit. Undefined means that a message has
    // been set.
    const read = (field: string, current: number | null, fallback: number): number | undefined => {
      if (!(field in body)) return current ?? fallback;
      const n = body[field] === null ? fallback : wholeNumber(body[field]);
      if (n === null || n < low || n > high) {
        messages[field] = `The value must be from ${low} to ${high}`;
        return undefined;
      }
      return n;
    };
    // Both ends are resolved even if only one was sent, so a new minimum is checked against the
    // stored maximum. With 60 to 100 stored, sending weight_min 110 alone is refused.
    const min = read(`${kind}_min`, kind === 'weight' ? s.weightMin : s.heightMin, low);
    const max = read(`${kind}_max`, kind === 'weight' ? s.weightMax : s.heightMax, high);
    if (min === undefined || max === undefined) continue;
    if (min > max) {
      messages[`${kind}_min`] = 'The lowest value must not be above the highest';
      continue;
    }
    const lowKey = kind === 'weight' ? 'weightMin' : 'heightMin';
    const highKey = kind === 'weight' ? 'weightMax' : 'heightMax';
    // Null is stored only when both ends sit at the limits. With nothing stored, weight_min 60
    // gives 60 and 200; sending null for both ends gives 40 and 200, the full range, so both
    // become null.
    next[lowKey] = min === low && max === high ? null : min;
    next[highKey] = min === low && max === high ? null : max;
  }
  // Each row names the request field, the list its ids must come from and the section key it
  // fills. The descriptions accept values of all groups at once.
  for (const [field, list, key] of [
    ['id_country', COUNTRIES, 'countries'],
    ['id_nation', NATIONALITIES, 'nations'],
    ['id_lang', LANGUAGES, 'langs'],
    ['descriptions', ALL_VALUES, 'descriptions'],
  ] as const) {
    if (!(field in body)) continue;
    const ids = idList(body[field], has(list), messages, field);
    if (ids) next[key] = ids;
  }
  if (Object.keys(messages).length > 0) return fail(c, messages);
  Object.assign(s, next);
  return success(c, 'Your criteria have been saved');
}

/**
 * The body itself is the map from interest id to level, and it replaces the stored interests: an
 * empty object clears them. Unlike the other saves, the first bad entry ends the request with a
 * plain message instead of messages per field.
 */
async function saveInterests(c: Context, s: Sections): Promise<Response> {
  const body = await jsonObject(c);
  if (body === null) return fail(c, 'A JSON object is expected');
  const levels = new Map<number, string>();
  for (const [key, value] of Object.entries(body)) {
    const id = idValue(key);
    // The key comes from the request, so only its first 20 characters are repeated in the answer.
    if (id === null || !has(INTERESTS)(id)) return fail(c, `Unknown interest: ${key.slice(0, 20)}`);
    // Levels are kept as strings, so the number 2 and the string "2" both end up as "2".
    const level = typeof value === 'number' ? String(value) : value;
    if (level !== '1' && level !== '2' && level !== '3') return fail(c, 'Unknown interest level');
    levels.set(id, level);
  }
  // Assigned after the loop, so a bad entry late in the body does not leave half of the new levels
  // stored.
  s.interests = levels;
  return success(c, 'Your interests have been saved');
}

/** The four sections of the own profile. */
export const registerSectionRoutes: RegisterRoutes = (app, { state, member }) => {
  app.get(apiPath('profile/main'), member, (c) => success(c, mainData(c.get('member'), requestLanguage(c))));
  app.patch(apiPath('profile/main'), member, (c) => saveMain(c, state, c.get('member')));
  // Reading is enough to create the member's record, since sectionsOf stores a blank or seeded one
  // when it finds none.
  app.get(apiPath('profile/description'), member, (c) => success(c, descriptionData(sectionsOf(state, c.get('member')), requestLanguage(c))));
  app.patch(apiPath('profile/description'), member, (c) => saveDescription(c, sectionsOf(state, c.get('member'))));
  app.get(apiPath('profile/criteria'), member, (c) => success(c, criteriaData(sectionsOf(state, c.get('member')), requestLanguage(c))));
  app.patch(apiPath('profile/criteria'), member, (c) => saveCriteria(c, sectionsOf(state, c.get('member'))));
  app.get(apiPath('profile/interests'), member, (c) =>
    success(c, [...sectionsOf(state, c.get('member')).interests].map(([id, level]) => ({ id_spr: id, id_value: level }))),
  );
  app.patch(apiPath('profile/interests'), member, (c) => saveInterests(c, sectionsOf(state, c.get('member'))));
};

/** For tests: a member's stored sections. */
export function storedSections(state: ServiceState, member: MemberState): Readonly<Sections> {
  // This is the live record, so a later save shows through it. Readonly blocks assigning its
  // fields at compile time, but not changes inside its arrays and maps.
  return sectionsOf(state, member);
}
