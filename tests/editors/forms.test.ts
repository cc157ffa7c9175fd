/*
 * Checks the step between the service's answers and the editors' forms, with no controller or
 * scope involved. A `...FromAnswer` function turns an answer into a form plus the parts the form
 * does not edit, and the matching `...Body` function joins both again into the body to send. The
 * fixtures mix numbers with numeric texts, as the forms must read both alike. Unit labels and
 * interest levels are checked as plain input and output.
 */
import { describe, expect, it } from 'vitest';
import {
  criteriaBody,
  criteriaFromAnswer,
  descriptionBody,
  descriptionFromAnswer,
  heightLabel,
  interestLevels,
  mainBody,
  mainFromAnswer,
  weightLabel,
  weightMark,
} from '../../src/controller/profileForms';
import type { ProfileCriteriaData, ProfileDescriptionData, ProfileMainData } from '../../src/records';

/**
 * Ages and one relationship id are texts here, the other ids numbers. The tests below share this
 * constant, so they edit copies made by spreading and leave it unchanged.
 */
const MAIN: ProfileMainData = {
  fname: 'Anna',
  date_birthday: '1992-04-17',
  gender: 2,
  gender_search: 1,
  id_country: 1,
  id_region: 101,
  id_city: 1001,
  age_min: '25',
  age_max: '45',
  id_relationship: ['2', 3],
  countries: [{ id: 1, name: 'Russia' }],
  relationships: [{ id: 1, name: 'Friendship' }, { id: 2, name: 'Romance' }, { id: 3, name: 'Marriage' }],
  genders: [{ id: 1 }, { id: 2 }],
  regions: [{ id: 101, name: 'Moscow' }],
  cities: [{ id: 1001, name: 'Moscow' }],
};

describe('the main-data form', () => {
  it('ticks the stored relationships, reads the ages as numbers and sends every field with the place lists', () => {
    const loaded = mainFromAnswer({ ...MAIN, extra: 'kept' } as ProfileMainData);
    expect(loaded.form).toMatchObject({ age_min: 25, age_max: 45, relationships: [2, 3] });
    expect(loaded.options.regions).toEqual(MAIN.regions);
    // Keys the form does not know, such as `extra`, must survive the round trip, or data the
    // service sent would be lost. The region and city lists go back too; countries, relationships
    // and genders do not.
    const body = mainBody(loaded, { ...loaded.form, relationships: [1] });
    expect(body).toEqual({
      extra: 'kept',
      fname: 'Anna',
      date_birthday: '1992-04-17T00:00:00.000Z',
      gender: 2,
      gender_search: 1,
      id_country: 1,
      id_region: 101,
      id_city: 1001,
      age_min: 25,
      age_max: 45,
      id_relationship: [1],
      regions: MAIN.regions,
      cities: MAIN.cities,
    });
    expect(body).not.toHaveProperty('countries');
  });

  it('sends an emptied name as edited, so the service can say why', () => {
    const loaded = mainFromAnswer(MAIN);
    expect(mainBody(loaded, { ...loaded.form, fname: '' }).fname).toBe('');
  });

  it('without place lists in the answer sends none', () => {
    const { regions: _r, cities: _c, ...bare } = MAIN;
    const loaded = mainFromAnswer(bare as ProfileMainData);
    expect(Object.keys(mainBody(loaded, loaded.form))).not.toContain('regions');
  });
});

const DESCRIPTION: ProfileDescriptionData = {
  headline: 'Hi',
  annonce: 'A'.repeat(30),
  id_nationality: 2,
  id_language_1: '5',
  id_language_2: 1,
  id_language_3: null,
  weight: 3,
  height: null,
  weights: [{ id: 3, name: '55 kg' }],
  heights: [],
  nationalities: [{ id: 2, name: 'Ukrainian' }],
  languages: [{ id: 1, name: 'English' }, { id: 4, name: 'Spanish' }, { id: 5, name: 'Russian' }],
  descriptions: [
    { id: 1, name: 'Hair', values: [{ id: 11, name: 'Blond', sel: '0' }, { id: 12, name: 'Brown', sel: '1' }] },
    { id: 2, name: 'Eyes', values: [{ id: 21, name: 'Blue', sel: 0 }] },
  ],
};

describe('the description form', () => {
  it('ticks the spoken languages in list order and maps each group to its chosen value', () => {
    // The slots hold 5 then 1, yet the result follows the `languages` list, with the text '5' read
    // as a number. In the groups both '0' and 0 mean not chosen, so group 2 gets no entry at all.
    const { form } = descriptionFromAnswer(DESCRIPTION);
    expect(form.languages).toEqual([1, 5]);
    expect(form.description).toEqual({ '1': 12 });
  });

  // At least three fields are sent, padded with null, and a fourth language adds `id_language_4`
  // instead of being cut off. The order is that of ticking: [4, 1, 5, 2] fills fields 1 to 4 as it
  // stands.
  it.each([
    { ticked: [], fields: { id_language_1: null, id_language_2: null, id_language_3: null } },
    { ticked: [5], fields: { id_language_1: 5, id_language_2: null, id_language_3: null } },
    { ticked: [4, 1, 5, 2], fields: { id_language_1: 4, id_language_2: 1, id_language_3: 5, id_language_4: 2 } },
  ])('sends $ticked.length ticked languages as numbered fields', ({ ticked, fields }) => {
    const { form, rest } = descriptionFromAnswer(DESCRIPTION);
    const body = descriptionBody(rest, { ...form, languages: ticked });
    const sent = Object.fromEntries(Object.entries(body).filter(([k]) => k.startsWith('id_language_')));
    expect(sent).toEqual(fields);
    expect(body).not.toHaveProperty('languages');
    expect(body).not.toHaveProperty('descriptions');
    expect(body).toMatchObject({ headline: 'Hi', weight: 3, height: null, description: { '1': 12 } });
  });

  it('sends a 10-character self-description as edited', () => {
    const { form, rest } = descriptionFromAnswer(DESCRIPTION);
    expect(descriptionBody(rest, { ...form, annonce: 'Ten chars!' }).annonce).toBe('Ten chars!');
  });
});

/**
 * Null, 0 and the empty text all stand for an unset bound; the casts let in values the type
 * forbids. The groups are listed with id 2 before id 1, so a missing sort would show.
 */
const CRITERIA: ProfileCriteriaData = {
  description: 'Kind',
  weight_min: null,
  weight_max: 0 as unknown as number,
  height_min: '' as unknown as number,
  height_max: '180' as unknown as number,
  country_match: [{ id: 1, name: 'Russia', sel: '1' }, { id: 2, name: 'Ukraine', sel: '0' }],
  nation_match: [{ id: 2, name: 'Ukrainian', sel: 1 }],
  lang_sel_match: [],
  descriptions: [
    { id: 2, name: 'Eyes', values: [{ id: 21, name: 'Blue', sel: '1' }, { id: 22, name: 'Green', sel: '1' }] },
    { id: 1, name: 'Hair', values: [{ id: 11, name: 'Blond', sel: '1' }] },
  ],
  weights: [],
  heights: [],
};

describe('the criteria form', () => {
  it('opens bounds the record leaves unset at their defaults and reads the others', () => {
    const { form } = criteriaFromAnswer(CRITERIA);
    expect([form.weight_min, form.weight_max, form.height_min, form.height_max]).toEqual([40, 200, 140, 180]);
    expect(criteriaFromAnswer({ ...CRITERIA, weight_min: '55' as unknown as number }).form.weight_min).toBe(55);
  });

  it('sends the ticks as id lists and the groups flat in rising group id', () => {
    const { form, rest } = criteriaFromAnswer(CRITERIA);
    // An untouched form is sent in full, defaults included: 40, 200 and 140 go out although the
    // record had no such bounds.
    const body = criteriaBody(rest, form);
    expect(body).toEqual({
      description: 'Kind',
      weight_min: 40,
      weight_max: 200,
      height_min: 140,
      height_max: 180,
      id_country: [1],
      id_nation: [2],
      id_lang: [],
      descriptions: [11, 21, 22],
    });
  });

  // 70 kg is about 154.3 lb, or 11 stone and 0.3 lb, and so reads 11.0; 170 cm is about 66.9
  // inches, rounded to 67, which is 5 feet 7. An unknown or absent unit yields empty labels.
  it.each([
    { unit: 'si', weight: '70', height: '170', mark: '' },
    { unit: 'usa', weight: '154', height: `5' 7"`, mark: '(lb)' },
    { unit: 'uk', weight: '11.0', height: `5' 7"`, mark: '(st.lb)' },
    { unit: 'metric?', weight: '', height: '', mark: '' },
    { unit: undefined, weight: '', height: '', mark: '' },
  ])('labels 70 kg and 170 cm for $unit', ({ unit, weight, height, mark }) => {
    expect(weightLabel(70, unit)).toBe(weight);
    expect(heightLabel(170, unit)).toBe(height);
    expect(weightMark(unit)).toBe(mark);
  });
});

describe('the interest levels', () => {
  it('reads levels given as numbers or texts alike and leaves out unknown ones', () => {
    // Ids and levels come out as texts. Level 7 is unknown and the last entry has no id, so both
    // are left out; null counts as an empty answer.
    expect(
      interestLevels([
        { id_spr: 1, id_value: 1 },
        { id_spr: '2', id_value: '3' },
        { id_spr: 3, id_value: '7' },
        { id_value: '1' },
      ]),
    ).toEqual({ '1': '1', '2': '3' });
    expect(interestLevels(null)).toEqual({});
  });
});
