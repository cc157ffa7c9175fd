/*
 * Checks how the two settings layers and a stage become the one frozen settings object, and how
 * the App Store id is cleaned. buildCfg merges the site layer over the base layer and derives the
 * server and API address from the stage. deepMerge is also tested alone, where its handling of
 * lists and of values of different kinds is visible.
 */
import { describe, expect, it } from 'vitest';
import { BASE_LAYER, SITE_LAYER, appStoreId, buildCfg, deepMerge } from '../../src/config/cfg';

describe('settings', () => {
  it.each([
    { stage: 'prod', server: 'www.lumiheart.example', url: 'https://www.lumiheart.example/api/v1.1' },
    { stage: 'test', server: '127.0.0.1:8787', url: 'http://127.0.0.1:8787/api/v1.1' },
    { stage: 'dev', server: '127.0.0.1:8787', url: 'http://127.0.0.1:8787/api/v1.1' },
  ])('stage $stage talks to $url', ({ stage, server, url }) => {
    const cfg = buildCfg(BASE_LAYER, { ...SITE_LAYER, SERVER: 'www.lumiheart.example', DEV_SERVER: '127.0.0.1:8787' }, stage);
    expect(cfg.SERVER).toBe(server);
    expect(cfg.API_URL).toBe(url);
  });

  it('a development host that is not loopback is still spoken to over https', () => {
    const cfg = buildCfg(BASE_LAYER, { ...SITE_LAYER, DEV_SERVER: 'dev.lumiheart.example' }, 'dev');
    expect(cfg.API_URL).toBe('https://dev.lumiheart.example/api/v1.1');
  });

  it('merges the site layer into the base layer group by group', () => {
    const cfg = buildCfg(BASE_LAYER, SITE_LAYER, 'prod');
    expect(cfg.VK.ENABLE).toBe(true);
    expect(cfg.VK.SCOPE).toEqual(['email', 'photos', 'notify']);
    expect(cfg.FACEBOOK.ENABLE_SHARE).toBe(true);
    expect(cfg.FACEBOOK.PAGE_ID).toMatch(/^\d{16}$/);
    expect(cfg.ADMOB.PUBLISHER_ID).toMatch(/^\d{16}$/);
    expect(cfg.ADMOB.ENABLE).toBe(true);
    expect(cfg.ADMOB.AD.BANNER.ANDROID).toMatch(/^\d{10}$/);
    expect(cfg.YANDEX.AD.BANNER.ANDROID).toMatch(/^R-M-\d{7}-\d$/);
    expect(cfg.YANDEX.AD.BANNER.IOS).toBe('');
    expect(cfg.COUNTRY.DEFAULT.toLowerCase()).toBe('ru');
    expect(cfg.COLORS.MENU).toBe('#dc2623');
    expect(cfg.PHOTOS).toEqual({ MAX_SIZE: 10485760, MAX_WIDTH: 6000, MAX_HEIGHT: 6000 });
    expect(cfg.LOCALE).toEqual({ LIST: ['en', 'de', 'fr', 'es', 'ru', 'th', 'uk'], DEFAULT: 'en' });
  });

  it('the placeholder build-time values have the stated forms', () => {
    const cfg = buildCfg(BASE_LAYER, SITE_LAYER, 'prod');
    expect(cfg.GOOGLE.CLIENT_ID).toMatch(/^\d{11}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
    expect(cfg.TWITTER.CLIENT_ID).toMatch(/^[A-Za-z0-9]{34}$/);
    expect(cfg.CRASH_REPORTS.DSN).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/);
    expect(cfg.RECAPTCHA.ANDROID_KEY).toMatch(/^[A-Za-z0-9-]{40}$/);
  });

  it('is frozen: nothing changes it after start-up', () => {
    const cfg = buildCfg(BASE_LAYER, SITE_LAYER, 'prod');
    // Freezing an object does not reach the objects inside it, so a nested group is checked
    // separately.
    expect(Object.isFrozen(cfg) && Object.isFrozen(cfg.CAPS)).toBe(true);
  });

  // A shorter site list does not cut the base list: [9] over [1, 2, 3] replaces only the first
  // position and gives [9, 2, 3].
  it.each([
    ['a key only the base has survives', { g: { a: 1, b: 2 } }, { g: { b: 3 } }, { g: { a: 1, b: 3 } }],
    ['lists merge position by position', { l: [1, 2, 3] }, { l: [9] }, { l: [9, 2, 3] }],
    ['a scalar replaces a group', { g: { a: 1 } }, { g: 5 }, { g: 5 }],
    ['new keys are added', {}, { n: { x: 1 } }, { n: { x: 1 } }],
  ])('deep merge: %s', (_l, base, site, expected) => {
    expect(deepMerge(base, site)).toEqual(expected);
  });

  // Outer spaces are trimmed and the rest must be digits only. Anything else gives an empty
  // string, even when digits are part of it, as in 'id1234567890'.
  it.each([
    ['1234567890', '1234567890'],
    [' 987654321 ', '987654321'],
    [undefined, ''],
    ['', ''],
    ['com.lumiheart.corvane', ''],
    ['id1234567890', ''],
    ['12 34', ''],
  ])('the App Store id from the build setting %j is %j', (setting, id) => {
    expect(appStoreId(setting)).toBe(id);
  });
});
