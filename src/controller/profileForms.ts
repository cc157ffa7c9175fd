import { birthdayForService, birthdayFrom } from '../common/birthday';
import { bool, cm2feet, kg2lb, kg2st } from '../Util';
import type {
  DescriptionGroup,
  Id,
  InterestLevel,
  ListItem,
  ProfileCriteriaData,
  ProfileDescriptionData,
  ProfileInterestLevels,
  ProfileMainData,
} from '../records';

/**
 * The own profile's section forms as plain data: the answer of a section turned into what its editor shows,
 * and the edited form turned back into the body that replaces the section. Every field of the answer that the
 * form does not know goes back unchanged; the option lists stay behind.
 */

export type Option = ListItem;

/** The fields a form holds besides the ones it edits: sent back as they came. */
type Rest = Record<string, unknown>;

function without(record: Record<string, unknown>, keys: readonly string[]): Rest {
  const rest: Rest = { ...record };
  for (const key of keys) delete rest[key];
  return rest;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b);
const idOrNull = (value: unknown): Id | null => (value === undefined || value === '' ? null : (value as Id | null));

/** A whole number from a number or its decimal text; `fallback` for anything else. */
export function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

// ---- main data ----------------------------------------------------------------------------------------------

export const AGE_BOUNDS = { min: 18, max: 90 } as const;

export interface MainForm {
  fname: string;
  /** The local midnight of the chosen day; null while the answer gave no readable date. */
  date_birthday: Date | null;
  gender: Id | null;
  gender_search: Id | null;
  id_country: Id | null;
  id_region: Id | null;
  id_city: Id | null;
  age_min: number;
  age_max: number;
  /** Ids of the ticked relationships. */
  relationships: Id[];
}

export interface MainOptions {
  countries: Option[];
  genders: Array<{ id: Id }>;
  relationships: Option[];
  regions: Option[];
  cities: Option[];
}

export interface MainLoaded {
  form: MainForm;
  options: MainOptions;
  rest: Rest;
  /** Whether the answer carried the place lists: they go back then (the service ignores them). */
  places: { regions?: unknown; cities?: unknown };
}

export function mainFromAnswer(answer: ProfileMainData): MainLoaded {
  const relationships = list<Option>(answer.relationships);
  const ticked = list<Id>(answer.id_relationship);
  const form: MainForm = {
    fname: typeof answer.fname === 'string' ? answer.fname : '',
    date_birthday: birthdayFrom(answer.date_birthday),
    gender: idOrNull(answer.gender),
    gender_search: idOrNull(answer.gender_search),
    id_country: idOrNull(answer.id_country),
    id_region: idOrNull(answer.id_region),
    id_city: idOrNull(answer.id_city),
    age_min: numberOr(answer.age_min, AGE_BOUNDS.min),
    age_max: numberOr(answer.age_max, AGE_BOUNDS.max),
    relationships: relationships.filter((r) => ticked.some((id) => sameId(id, r.id))).map((r) => r.id),
  };
  const places: MainLoaded['places'] = {};
  if ('regions' in answer) places.regions = answer.regions;
  if ('cities' in answer) places.cities = answer.cities;
  return {
    form,
    options: {
      countries: list(answer.countries),
      genders: list(answer.genders),
      relationships,
      regions: list(answer.regions),
      cities: list(answer.cities),
    },
    rest: without(answer as unknown as Rest, ['countries', 'genders', 'relationships', 'regions', 'cities', ...Object.keys(form), 'id_relationship']),
    places,
  };
}

/** The body of a main-data save: every field as edited, the birthday as the ISO date-time of UTC midnight. */
export function mainBody(loaded: Pick<MainLoaded, 'rest' | 'places'>, form: MainForm): Record<string, unknown> {
  return {
    ...loaded.rest,
    fname: form.fname,
    date_birthday: form.date_birthday ? birthdayForService(form.date_birthday) : null,
    gender: form.gender,
    gender_search: form.gender_search,
    id_country: form.id_country,
    id_region: form.id_region,
    id_city: form.id_city,
    age_min: Number(form.age_min),
    age_max: Number(form.age_max),
    id_relationship: [...form.relationships],
    ...loaded.places,
  };
}

// ---- description --------------------------------------------------------------------------------------------

export const TEXT_LENGTH = { min: 25, max: 1500 } as const;
export const HEADLINE_MAX = 50;

export interface DescriptionForm {
  headline: string;
  annonce: string;
  id_nationality: Id | null;
  weight: Id | null;
  height: Id | null;
  /** Group id → chosen value id. */
  description: Record<string, Id>;
  /** Ids of the ticked languages, in the order the member left them. */
  languages: Id[];
}

export interface DescriptionOptions {
  weights: Option[];
  heights: Option[];
  nationalities: Option[];
  languages: Option[];
  descriptions: DescriptionGroup[];
}

const LANGUAGE_FIELD = /^id_language_[0-9]+$/;

export function descriptionFromAnswer(answer: ProfileDescriptionData): { form: DescriptionForm; options: DescriptionOptions; rest: Rest } {
  const languages = list<Option>(answer.languages);
  const spoken = [answer.id_language_1, answer.id_language_2, answer.id_language_3];
  const groups = list<DescriptionGroup>(answer.descriptions);
  const description: Record<string, Id> = {};
  for (const group of groups) {
    const chosen = list<DescriptionGroup['values'][number]>(group.values).find((v) => bool(v.sel));
    if (chosen) description[String(group.id)] = chosen.id;
  }
  const form: DescriptionForm = {
    headline: typeof answer.headline === 'string' ? answer.headline : '',
    annonce: typeof answer.annonce === 'string' ? answer.annonce : '',
    id_nationality: idOrNull(answer.id_nationality),
    weight: idOrNull(answer.weight),
    height: idOrNull(answer.height),
    description,
    languages: languages.filter((l) => spoken.some((id) => sameId(id, l.id))).map((l) => l.id),
  };
  const rest = without(answer, ['weights', 'heights', 'nationalities', 'languages', 'descriptions', 'headline', 'annonce', 'id_nationality', 'weight', 'height', 'description']);
  for (const key of Object.keys(rest)) if (LANGUAGE_FIELD.test(key)) delete rest[key];
  return {
    form,
    options: { weights: list(answer.weights), heights: list(answer.heights), nationalities: list(answer.nationalities), languages, descriptions: groups },
    rest,
  };
}

/** The three language fields go as null, then one numbered field per ticked language in the ticked order. */
export function descriptionBody(rest: Rest, form: DescriptionForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...rest,
    headline: form.headline,
    annonce: form.annonce,
    id_nationality: form.id_nationality,
    id_language_1: null,
    id_language_2: null,
    id_language_3: null,
  };
  form.languages.forEach((id, i) => {
    body[`id_language_${i + 1}`] = id;
  });
  body.weight = form.weight;
  body.height = form.height;
  body.description = { ...form.description };
  return body;
}

// ---- criteria -----------------------------------------------------------------------------------------------

export const CRITERIA_BOUNDS = { weight: { min: 40, max: 200 }, height: { min: 140, max: 230 } } as const;

export interface CriteriaForm {
  description: string;
  weight_min: number;
  weight_max: number;
  height_min: number;
  height_max: number;
  countries: Id[];
  nations: Id[];
  langs: Id[];
  /** Group id → ids of its ticked values. */
  groups: Record<string, Id[]>;
}

export interface CriteriaOptions {
  countries: Option[];
  nations: Option[];
  langs: Option[];
  descriptions: DescriptionGroup[];
}

/** A bound the record does not set (missing, null, "" or 0) opens at its default. */
function bound(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return fallback;
  return numberOr(value, fallback);
}

const tickedIds = (items: ReadonlyArray<{ id: Id; sel?: unknown }>): Id[] => items.filter((i) => bool(i.sel)).map((i) => i.id);

export function criteriaFromAnswer(answer: ProfileCriteriaData): { form: CriteriaForm; options: CriteriaOptions; rest: Rest } {
  const countries = list<Option & { sel?: unknown }>(answer.country_match);
  const nations = list<Option & { sel?: unknown }>(answer.nation_match);
  const langs = list<Option & { sel?: unknown }>(answer.lang_sel_match);
  const descriptions = list<DescriptionGroup>(answer.descriptions);
  const { weight, height } = CRITERIA_BOUNDS;
  const form: CriteriaForm = {
    description: typeof answer.description === 'string' ? answer.description : '',
    weight_min: bound(answer.weight_min, weight.min),
    weight_max: bound(answer.weight_max, weight.max),
    height_min: bound(answer.height_min, height.min),
    height_max: bound(answer.height_max, height.max),
    countries: tickedIds(countries),
    nations: tickedIds(nations),
    langs: tickedIds(langs),
    groups: Object.fromEntries(descriptions.map((g) => [String(g.id), tickedIds(list(g.values))])),
  };
  const rest = without(answer, ['country_match', 'nation_match', 'lang_sel_match', 'descriptions', 'weights', 'heights', 'description', 'weight_min', 'weight_max', 'height_min', 'height_max']);
  return { form, options: { countries, nations, langs, descriptions }, rest };
}

export function criteriaBody(rest: Rest, form: CriteriaForm): Record<string, unknown> {
  const groupIds = Object.keys(form.groups).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  return {
    ...rest,
    description: form.description,
    weight_min: Number(form.weight_min),
    weight_max: Number(form.weight_max),
    height_min: Number(form.height_min),
    height_max: Number(form.height_max),
    id_country: [...form.countries],
    id_nation: [...form.nations],
    id_lang: [...form.langs],
    descriptions: groupIds.flatMap((id) => form.groups[id] ?? []),
  };
}

/** The weight label in the member's units: kilograms, stones.pounds ("uk") or pounds ("usa"); "" for others. */
export function weightLabel(kg: number, measurement: unknown): string {
  if (measurement === 'si') return String(kg);
  if (measurement === 'uk') return kg2st(kg).join('.');
  if (measurement === 'usa') return String(kg2lb(kg));
  return '';
}

/** The height label: centimetres ("si"), or feet and inches (5' 7") for "uk" and "usa"; "" for others. */
export function heightLabel(cm: number, measurement: unknown): string {
  if (measurement === 'si') return String(cm);
  if (measurement === 'uk' || measurement === 'usa') {
    const [feet, inches] = cm2feet(cm);
    return `${feet}' ${inches}"`;
  }
  return '';
}

/** The mark after the weight heading. */
export function weightMark(measurement: unknown): string {
  return measurement === 'uk' ? '(st.lb)' : measurement === 'usa' ? '(lb)' : '';
}

// ---- interests ----------------------------------------------------------------------------------------------

export const INTEREST_LEVELS = [
  { value: '1', key: 'alt.like' },
  { value: '2', key: 'alt.may_be' },
  { value: '3', key: 'alt.dont' },
] as const;

/** The loaded levels as a map; a level given as the number 1 is the level "1". Unknown levels are left out. */
export function interestLevels(entries: readonly InterestLevel[] | unknown): ProfileInterestLevels {
  const levels: ProfileInterestLevels = {};
  for (const entry of list<Partial<InterestLevel>>(entries)) {
    if (entry === null || typeof entry !== 'object' || entry.id_spr === undefined || entry.id_spr === null) continue;
    const level = String(entry.id_value ?? '');
    if (INTEREST_LEVELS.some((l) => l.value === level)) levels[String(entry.id_spr)] = level;
  }
  return levels;
}

// ---- rules shown beside the fields ---------------------------------------------------------------------------

/** Whether a text fits its length rule once trimmed (characters, not UTF-16 units). */
export function textFits(value: string, min: number, max: number): boolean {
  const length = [...value.trim()].length;
  return length >= min && length <= max;
}
