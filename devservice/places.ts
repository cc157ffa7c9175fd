/**
 * Deterministic places and reference lists of the local service: countries with their regions and cities, the
 * gender, relationship and interest lists, and where the caller's IP address is placed. Names are kept per
 * interface language; a language without its own name for an entry falls back to the English one (proper
 * names of small places mostly have no other form).
 */

import type { Measurement } from './seed';

/**
 * These codes are languages, not countries: 'uk' here is Ukrainian, while the country Ukraine has
 * the ISO code 'UA' and the 'uk' in the measurement column belongs to the row 'GB'.
 */
export type Language = 'en' | 'de' | 'fr' | 'es' | 'ru' | 'th' | 'uk';
/**
 * English is the only required key, and this lets nameIn end in a string for whatever language is
 * asked. The other keys are optional, so a new code in Language compiles without touching the
 * tables; its speakers see English names until translations are added.
 */
export type Names = { en: string } & Partial<Record<Exclude<Language, 'en'>, string>>;

/**
 * Top of a three-level tree that is linked upwards only: a region holds its country's id and a
 * city its region's id. A country does not list its regions, so finding them means filtering
 * REGIONS by countryId.
 */
export interface Country {
  /**
   * Region.countryId refers to this id, and placeOf looks up a member's idCountry by it.
   * Renumbering a country therefore has to be carried through to its regions and to the members'
   * records.
   */
  id: number;
  /**
   * Must be written in upper case, because countryByIso raises its argument to upper case and then
   * compares exactly. A lower-case entry here could not be found by that function.
   */
  iso: string;
  measurement: Measurement;
  /** The international calling code without "+" and the lengths a national number may have there. */
  callingCode: string;
  /**
   * The calling code is not counted in these lengths. Equal bounds mean one fixed length, as in
   * [9, 9] for France; [8, 9] for Thailand leaves room for two.
   */
  nationalDigits: readonly [min: number, max: number];
  /** Phone numbers of this country are accepted for sign-up, recovery and phone changes. */
  phoneAllowed: boolean;
  names: Names;
}

/**
 * The middle level of the tree. A country may have no region at all (Italy, id 9) and a region may
 * have no city (Masovia, id 125), so code that walks down must cope with an empty result at either
 * step.
 */
export interface Region {
  id: number;
  /**
   * Has to equal the id of an entry in COUNTRIES. The compiler sees just a number and nothing
   * checks the link at run time, so a wrong value would go unnoticed until a lookup returned
   * undefined.
   */
  countryId: number;
  names: Names;
}

/**
 * The lowest level. A city does not carry its country; to get there, go through
 * regionById(city.regionId) and then countryById(region.countryId). For city 10013 (Munich) that
 * leads to region 107 (Bavaria) and country 3 (Germany).
 */
export interface City {
  id: number;
  /**
   * Has to equal the id of an entry in REGIONS, which is likewise not checked when the tables are
   * built.
   */
  regionId: number;
  names: Names;
}

/**
 * Shared shape of the gender, relationship and interest lists. Each list numbers its entries from
 * 1, so an id means something only together with its list: 1 is Male in GENDERS, Friendship in
 * RELATIONSHIPS and Music in INTERESTS.
 */
export interface ListEntry {
  id: number;
  names: Names;
}

/**
 * Keeps each table row short by taking the fields by position. The ISO code and the calling code
 * are both plain strings, so swapping them still compiles; check the order when adding a row.
 */
const country = (
  id: number,
  iso: string,
  measurement: Measurement,
  callingCode: string,
  nationalDigits: readonly [number, number],
  phoneAllowed: boolean,
  names: Names,
): Country => ({ id, iso, measurement, callingCode, nationalDigits, phoneAllowed, names });

/**
 * Ids must stay unique, since countryById returns the first match. The order of the rows carries
 * no meaning for display, because byName sorts a copy by the translated names.
 */
export const COUNTRIES: readonly Country[] = [
  country(1, 'RU', 'si', '7', [10, 10], true, { en: 'Russia', de: 'Russland', fr: 'Russie', es: 'Rusia', ru: 'Россия', th: 'รัสเซีย', uk: 'Росія' }),
  country(2, 'UA', 'si', '380', [9, 9], true, { en: 'Ukraine', de: 'Ukraine', fr: 'Ukraine', es: 'Ucrania', ru: 'Украина', th: 'ยูเครน', uk: 'Україна' }),
  country(3, 'DE', 'si', '49', [7, 11], true, { en: 'Germany', de: 'Deutschland', fr: 'Allemagne', es: 'Alemania', ru: 'Германия', th: 'เยอรมนี', uk: 'Німеччина' }),
  country(4, 'GB', 'uk', '44', [10, 10], true, {
    en: 'United Kingdom', de: 'Vereinigtes Königreich', fr: 'Royaume-Uni', es: 'Reino Unido', ru: 'Великобритания', th: 'สหราชอาณาจักร', uk: 'Велика Британія',
  }),
  country(5, 'US', 'usa', '1', [10, 10], true, {
    en: 'United States', de: 'Vereinigte Staaten', fr: 'États-Unis', es: 'Estados Unidos', ru: 'США', th: 'สหรัฐอเมริกา', uk: 'США',
  }),
  country(6, 'TH', 'si', '66', [8, 9], true, { en: 'Thailand', de: 'Thailand', fr: 'Thaïlande', es: 'Tailandia', ru: 'Таиланд', th: 'ประเทศไทย', uk: 'Таїланд' }),
  country(7, 'FR', 'si', '33', [9, 9], true, { en: 'France', de: 'Frankreich', fr: 'France', es: 'Francia', ru: 'Франция', th: 'ฝรั่งเศส', uk: 'Франція' }),
  country(8, 'ES', 'si', '34', [9, 9], true, { en: 'Spain', de: 'Spanien', fr: 'Espagne', es: 'España', ru: 'Испания', th: 'สเปน', uk: 'Іспанія' }),
  // Two countries whose numbers the service does not take: one without regions, one with a region without cities.
  country(9, 'IT', 'si', '39', [9, 10], false, { en: 'Italy', de: 'Italien', fr: 'Italie', es: 'Italia', ru: 'Италия', th: 'อิตาลี', uk: 'Італія' }),
  country(10, 'PL', 'si', '48', [9, 9], false, { en: 'Poland', de: 'Polen', fr: 'Pologne', es: 'Polonia', ru: 'Польша', th: 'โปแลนด์', uk: 'Польща' }),
];

/**
 * Own id first, then the parent's. Both are numbers, so the compiler does not notice if they are
 * exchanged.
 */
const region = (id: number, countryId: number, names: Names): Region => ({ id, countryId, names });

/**
 * Region ids start at 101, apart from the country ids 1 to 10 and the city ids from 10001. Keeping
 * the ranges apart means an id passed to the wrong lookup gives undefined instead of an unrelated
 * place. Missing translations are normal here: region 102 has no Thai name, so a Thai reader gets
 * "Saint Petersburg".
 */
export const REGIONS: readonly Region[] = [
  region(101, 1, { en: 'Moscow', de: 'Moskau', fr: 'Moscou', es: 'Moscú', ru: 'Москва', th: 'มอสโก', uk: 'Москва' }),
  region(102, 1, { en: 'Saint Petersburg', de: 'Sankt Petersburg', fr: 'Saint-Pétersbourg', es: 'San Petersburgo', ru: 'Санкт-Петербург', uk: 'Санкт-Петербург' }),
  region(103, 1, { en: 'Novosibirsk Oblast', ru: 'Новосибирская область', uk: 'Новосибірська область' }),
  region(104, 2, { en: 'Kyiv', de: 'Kiew', fr: 'Kiev', es: 'Kiev', ru: 'Киев', uk: 'Київ' }),
  region(105, 2, { en: 'Lviv Oblast', ru: 'Львовская область', uk: 'Львівська область' }),
  region(106, 2, { en: 'Odesa Oblast', ru: 'Одесская область', uk: 'Одеська область' }),
  region(107, 3, { en: 'Bavaria', de: 'Bayern', fr: 'Bavière', es: 'Baviera', ru: 'Бавария', uk: 'Баварія' }),
  region(108, 3, { en: 'Berlin', ru: 'Берлин', uk: 'Берлін' }),
  region(109, 3, { en: 'Hamburg', fr: 'Hambourg', es: 'Hamburgo', ru: 'Гамбург', uk: 'Гамбург' }),
  region(110, 4, { en: 'England', de: 'England', fr: 'Angleterre', es: 'Inglaterra', ru: 'Англия', uk: 'Англія' }),
  region(111, 4, { en: 'Scotland', de: 'Schottland', fr: 'Écosse', es: 'Escocia', ru: 'Шотландия', uk: 'Шотландія' }),
  region(112, 4, { en: 'Wales', fr: 'Pays de Galles', es: 'Gales', ru: 'Уэльс', uk: 'Уельс' }),
  region(113, 5, { en: 'California', de: 'Kalifornien', fr: 'Californie', ru: 'Калифорния', uk: 'Каліфорнія' }),
  region(114, 5, { en: 'New York', ru: 'Нью-Йорк', uk: 'Нью-Йорк' }),
  region(115, 5, { en: 'Texas', ru: 'Техас', uk: 'Техас' }),
  region(116, 6, { en: 'Bangkok', th: 'กรุงเทพมหานคร', ru: 'Бангкок', uk: 'Бангкок' }),
  region(117, 6, { en: 'Chiang Mai', th: 'เชียงใหม่', ru: 'Чиангмай', uk: 'Чіангмай' }),
  region(118, 6, { en: 'Phuket', th: 'ภูเก็ต', ru: 'Пхукет', uk: 'Пхукет' }),
  region(119, 7, { en: 'Île-de-France', ru: 'Иль-де-Франс', uk: 'Іль-де-Франс' }),
  region(120, 7, { en: "Provence-Alpes-Côte d'Azur", ru: 'Прованс — Альпы — Лазурный Берег' }),
  region(121, 7, { en: 'Auvergne-Rhône-Alpes', ru: 'Овернь — Рона — Альпы' }),
  region(122, 8, { en: 'Community of Madrid', de: 'Autonome Gemeinschaft Madrid', fr: 'Communauté de Madrid', es: 'Comunidad de Madrid', ru: 'Мадрид' }),
  region(123, 8, { en: 'Catalonia', de: 'Katalonien', fr: 'Catalogne', es: 'Cataluña', ru: 'Каталония', uk: 'Каталонія' }),
  region(124, 8, { en: 'Andalusia', de: 'Andalusien', fr: 'Andalousie', es: 'Andalucía', ru: 'Андалусия', uk: 'Андалусія' }),
  region(125, 10, { en: 'Masovia', de: 'Masowien', fr: 'Mazovie', es: 'Mazovia', ru: 'Мазовецкое воеводство', uk: 'Мазовецьке воєводство' }),
];

/**
 * Same order as for a region: own id, then the id of the parent, which here is a region and not a
 * country.
 */
const city = (id: number, regionId: number, names: Names): City => ({ id, regionId, names });

/**
 * A city may share its name with its region, as Moscow does with 10001 in 101, so names cannot
 * serve as keys; use the ids. Region 125 is left without cities on purpose, and adding one would
 * remove the case of a region that has none.
 */
export const CITIES: readonly City[] = [
  city(10001, 101, { en: 'Moscow', de: 'Moskau', fr: 'Moscou', es: 'Moscú', ru: 'Москва', th: 'มอสโก', uk: 'Москва' }),
  city(10002, 101, { en: 'Zelenograd', ru: 'Зеленоград', uk: 'Зеленоград' }),
  city(10003, 101, { en: 'Troitsk', ru: 'Троицк', uk: 'Троїцьк' }),
  city(10004, 102, { en: 'Saint Petersburg', de: 'Sankt Petersburg', fr: 'Saint-Pétersbourg', es: 'San Petersburgo', ru: 'Санкт-Петербург', uk: 'Санкт-Петербург' }),
  city(10005, 102, { en: 'Pushkin', ru: 'Пушкин', uk: 'Пушкін' }),
  city(10006, 102, { en: 'Kronstadt', ru: 'Кронштадт', uk: 'Кронштадт' }),
  city(10007, 103, { en: 'Novosibirsk', ru: 'Новосибирск', uk: 'Новосибірськ' }),
  city(10008, 103, { en: 'Berdsk', ru: 'Бердск', uk: 'Бердськ' }),
  city(10009, 104, { en: 'Kyiv', de: 'Kiew', fr: 'Kiev', es: 'Kiev', ru: 'Киев', uk: 'Київ' }),
  city(10010, 105, { en: 'Lviv', de: 'Lwiw', ru: 'Львов', uk: 'Львів' }),
  city(10011, 105, { en: 'Drohobych', ru: 'Дрогобыч', uk: 'Дрогобич' }),
  city(10012, 106, { en: 'Odesa', de: 'Odessa', fr: 'Odessa', es: 'Odesa', ru: 'Одесса', uk: 'Одеса' }),
  city(10013, 107, { en: 'Munich', de: 'München', fr: 'Munich', es: 'Múnich', ru: 'Мюнхен', uk: 'Мюнхен' }),
  city(10014, 107, { en: 'Nuremberg', de: 'Nürnberg', fr: 'Nuremberg', es: 'Núremberg', ru: 'Нюрнберг', uk: 'Нюрнберг' }),
  city(10015, 107, { en: 'Augsburg', fr: 'Augsbourg', es: 'Augsburgo', ru: 'Аугсбург', uk: 'Аугсбург' }),
  city(10016, 108, { en: 'Berlin', ru: 'Берлин', uk: 'Берлін' }),
  city(10017, 109, { en: 'Hamburg', fr: 'Hambourg', es: 'Hamburgo', ru: 'Гамбург', uk: 'Гамбург' }),
  city(10018, 110, { en: 'London', fr: 'Londres', es: 'Londres', ru: 'Лондон', th: 'ลอนดอน', uk: 'Лондон' }),
  city(10019, 110, { en: 'Manchester', ru: 'Манчестер', uk: 'Манчестер' }),
  city(10020, 110, { en: 'Bristol', ru: 'Бристоль', uk: 'Бристоль' }),
  city(10021, 111, { en: 'Edinburgh', fr: 'Édimbourg', es: 'Edimburgo', ru: 'Эдинбург', uk: 'Единбург' }),
  city(10022, 111, { en: 'Glasgow', ru: 'Глазго', uk: 'Глазго' }),
  city(10023, 112, { en: 'Cardiff', ru: 'Кардифф', uk: 'Кардіфф' }),
  city(10024, 113, { en: 'Los Angeles', ru: 'Лос-Анджелес', uk: 'Лос-Анджелес' }),
  city(10025, 113, { en: 'San Francisco', ru: 'Сан-Франциско', uk: 'Сан-Франциско' }),
  city(10026, 113, { en: 'San Diego', ru: 'Сан-Диего', uk: 'Сан-Дієго' }),
  city(10027, 114, { en: 'New York', ru: 'Нью-Йорк', uk: 'Нью-Йорк' }),
  city(10028, 114, { en: 'Buffalo', ru: 'Буффало', uk: 'Баффало' }),
  city(10029, 115, { en: 'Houston', ru: 'Хьюстон', uk: 'Г’юстон' }),
  city(10030, 115, { en: 'Austin', ru: 'Остин', uk: 'Остін' }),
  city(10031, 116, { en: 'Bangkok', th: 'กรุงเทพมหานคร', ru: 'Бангкок', uk: 'Бангкок' }),
  city(10032, 117, { en: 'Chiang Mai', th: 'เชียงใหม่', ru: 'Чиангмай', uk: 'Чіангмай' }),
  city(10033, 117, { en: 'San Kamphaeng', th: 'สันกำแพง' }),
  city(10034, 118, { en: 'Phuket', th: 'ภูเก็ต', ru: 'Пхукет', uk: 'Пхукет' }),
  city(10035, 118, { en: 'Patong', th: 'ป่าตอง', ru: 'Патонг', uk: 'Патонг' }),
  city(10036, 119, { en: 'Paris', ru: 'Париж', th: 'ปารีส', uk: 'Париж' }),
  city(10037, 119, { en: 'Versailles', ru: 'Версаль', uk: 'Версаль' }),
  city(10038, 120, { en: 'Marseille', es: 'Marsella', ru: 'Марсель', uk: 'Марсель' }),
  city(10039, 120, { en: 'Nice', es: 'Niza', ru: 'Ницца', uk: 'Ніцца' }),
  city(10040, 121, { en: 'Lyon', es: 'Lyon', ru: 'Лион', uk: 'Ліон' }),
  city(10041, 121, { en: 'Grenoble', ru: 'Гренобль', uk: 'Гренобль' }),
  city(10042, 122, { en: 'Madrid', ru: 'Мадрид', uk: 'Мадрид' }),
  city(10043, 122, { en: 'Alcalá de Henares', ru: 'Алькала-де-Энарес' }),
  city(10044, 123, { en: 'Barcelona', fr: 'Barcelone', ru: 'Барселона', uk: 'Барселона' }),
  city(10045, 123, { en: 'Girona', fr: 'Gérone', ru: 'Жирона', uk: 'Жирона' }),
  city(10046, 124, { en: 'Seville', de: 'Sevilla', fr: 'Séville', es: 'Sevilla', ru: 'Севилья', uk: 'Севілья' }),
  city(10047, 124, { en: 'Málaga', ru: 'Малага', uk: 'Малага' }),
];

/** Gender ids are fixed: the app names genders by them. */
export const GENDERS: readonly ListEntry[] = [
  { id: 1, names: { en: 'Male', de: 'Mann', fr: 'Homme', es: 'Hombre', ru: 'Мужчина', th: 'ชาย', uk: 'Чоловік' } },
  { id: 2, names: { en: 'Female', de: 'Frau', fr: 'Femme', es: 'Mujer', ru: 'Женщина', th: 'หญิง', uk: 'Жінка' } },
  { id: 3, names: { en: 'Ladyboy', de: 'Ladyboy', fr: 'Ladyboy', es: 'Ladyboy', ru: 'Ледибой', th: 'สาวประเภทสอง', uk: 'Ледібой' } },
];

/**
 * The ids identify the entries whatever the language, while the names are only for display.
 * Changing a translation is harmless to stored ids; reusing an id for another meaning is not.
 */
export const RELATIONSHIPS: readonly ListEntry[] = [
  { id: 1, names: { en: 'Friendship', de: 'Freundschaft', fr: 'Amitié', es: 'Amistad', ru: 'Дружба', th: 'มิตรภาพ', uk: 'Дружба' } },
  { id: 2, names: { en: 'Romance', de: 'Romantik', fr: 'Romance', es: 'Romance', ru: 'Романтика', th: 'ความรัก', uk: 'Романтика' } },
  { id: 3, names: { en: 'Marriage', de: 'Ehe', fr: 'Mariage', es: 'Matrimonio', ru: 'Брак', th: 'การแต่งงาน', uk: 'Шлюб' } },
  { id: 4, names: { en: 'Correspondence', de: 'Brieffreundschaft', fr: 'Correspondance', es: 'Correspondencia', ru: 'Переписка', th: 'เพื่อนทางจดหมาย', uk: 'Листування' } },
  { id: 5, names: { en: 'Travel partner', de: 'Reisebegleitung', fr: 'Compagnon de voyage', es: 'Compañero de viaje', ru: 'Попутчик', th: 'เพื่อนร่วมเดินทาง', uk: 'Супутник у подорожах' } },
];

export const INTERESTS: readonly ListEntry[] = [
  { id: 1, names: { en: 'Music', de: 'Musik', fr: 'Musique', es: 'Música', ru: 'Музыка', th: 'ดนตรี', uk: 'Музика' } },
  { id: 2, names: { en: 'Sports', de: 'Sport', fr: 'Sport', es: 'Deportes', ru: 'Спорт', th: 'กีฬา', uk: 'Спорт' } },
  { id: 3, names: { en: 'Travel', de: 'Reisen', fr: 'Voyages', es: 'Viajes', ru: 'Путешествия', th: 'การท่องเที่ยว', uk: 'Подорожі' } },
  { id: 4, names: { en: 'Cooking', de: 'Kochen', fr: 'Cuisine', es: 'Cocina', ru: 'Кулинария', th: 'การทำอาหาร', uk: 'Кулінарія' } },
  { id: 5, names: { en: 'Cinema', de: 'Kino', fr: 'Cinéma', es: 'Cine', ru: 'Кино', th: 'ภาพยนตร์', uk: 'Кіно' } },
  { id: 6, names: { en: 'Reading', de: 'Lesen', fr: 'Lecture', es: 'Lectura', ru: 'Чтение', th: 'การอ่าน', uk: 'Читання' } },
  { id: 7, names: { en: 'Dancing', de: 'Tanzen', fr: 'Danse', es: 'Baile', ru: 'Танцы', th: 'การเต้นรำ', uk: 'Танці' } },
  { id: 8, names: { en: 'Photography', de: 'Fotografie', fr: 'Photographie', es: 'Fotografía', ru: 'Фотография', th: 'การถ่ายภาพ', uk: 'Фотографія' } },
];

/** Where the service places the caller's IP address: a country by ISO code, optionally a region of it. */
export interface GeoSetting {
  /**
   * Null means that no country is given. countryByIso takes a string only, so the null case has to
   * be handled before calling it.
   */
  iso: string | null;
  /**
   * Should name a region of the country in iso, which the type cannot enforce. In SEED_GEO the two
   * agree: region 101 has countryId 1, and country 1 is 'RU'.
   */
  regionId: number | null;
}

/** Loopback callers are placed in Moscow, Russia until a test says otherwise. */
export const SEED_GEO: GeoSetting = { iso: 'RU', regionId: 101 };

/**
 * Takes any string, so a language from a request can be passed without checking it first. The
 * match is exact and case-sensitive: 'de' finds the German name, but 'de-AT' or 'DE' has no key of
 * its own and gives the English one.
 */
export function nameIn(names: Names, language: string): string {
  return names[language as Language] ?? names.en;
}

/** Entries with their names in the language, ordered by those names as people of that language sort them. */
export function byName<T extends { names: Names }>(entries: readonly T[], language: string): Array<{ entry: T; name: string }> {
  // Stricter than nameIn about its input: a malformed language tag, such as an empty string,
  // throws a RangeError here instead of falling back to English. One collator is built per call
  // and reused for the comparisons.
  const collator = new Intl.Collator(language);
  // Names are resolved before sorting, so the order follows what the reader sees: Germany comes
  // after France in English, but as "Deutschland" before "Frankreich" in German. map makes a new
  // array, which keeps the in-place sort away from the readonly tables. Entries with equal names
  // stay in their original order.
  return entries.map((entry) => ({ entry, name: nameIn(entry.names, language) })).sort((a, b) => collator.compare(a.name, b.name));
}

export function countryByIso(iso: string): Country | undefined {
  // Makes the lookup ignore case, so 'gb' finds 'GB'. Spaces are not trimmed, and an unknown code
  // gives undefined.
  const wanted = iso.toUpperCase();
  return COUNTRIES.find((c) => c.iso === wanted);
}

/**
 * An unknown id gives undefined rather than an error; placeOf turns that into an empty country
 * name.
 */
export function countryById(id: number): Country | undefined {
  return COUNTRIES.find((c) => c.id === id);
}

/**
 * Accepts a number only, so a member without a region must be sorted out first, as placeOf does by
 * testing idRegion for null.
 */
export function regionById(id: number): Region | undefined {
  return REGIONS.find((r) => r.id === id);
}

/**
 * Finds the city by its id alone and does not check that it lies in the member's region or
 * country. placeOf resolves the three ids separately, so keeping them consistent is up to whoever
 * stores them.
 */
export function cityById(id: number): City | undefined {
  return CITIES.find((c) => c.id === id);
}
