import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every translation key that code and templates name literally must exist in the English table (and through the
// parity test, in every language). Keys built at run time are out of reach of this check.

const root = fileURLToPath(new URL('../../', import.meta.url));
const srcDir = path.join(root, 'src');
const english = JSON.parse(readFileSync(path.join(root, 'public/locales/en.json'), 'utf8')) as Record<string, unknown>;

// A lookup whose first argument is one quoted literal and nothing more: translate('a.b'), translateChoice("a", n),
// $t('a'), $tc('a', n), translate_choice('a', n) (also as $filters.translate_choice).
const LOOKUP = /(?:\btranslate|\btranslateChoice|\btranslate_choice|\$tc?)\s*\(\s*(['"`])((?:(?!\1)[^\\$\n])+)\1\s*[,)]/g;

function keysIn(source: string): string[] {
  return [...source.matchAll(LOOKUP)].map((m) => m[2] ?? '');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name))
    .map((name) => path.join(dir, name));
}

describe('key scanner', () => {
  it.each([
    { code: `this.Trans.translate('err.network')`, keys: ['err.network'] },
    { code: `trans.translate("coins.share", { site_name })`, keys: ['coins.share'] },
    { code: `Trans.translateChoice('coins.coins', n)`, keys: ['coins.coins'] },
    { code: `<p>{{ $t('section.email') }}</p><ion-input :placeholder="$t('users.login')" />`, keys: ['section.email', 'users.login'] },
    { code: `{{ $tc('profile.years', age) }} {{ $filters.translate_choice('coins.coins', n) }}`, keys: ['profile.years', 'coins.coins'] },
    { code: 'translate(`periods.day`)', keys: ['periods.day'] },
    // Built at run time: not checked.
    { code: 'translate(`err.${code}`); translate(key); translate(\'gender.\' + n); $t(prefix)', keys: [] },
    // Not a lookup of the translator.
    { code: `TranslateService.translateComment('x'); retranslate('y')`, keys: [] },
  ])('finds $keys in $code', ({ code, keys }) => {
    expect(keysIn(code)).toEqual(keys);
  });
});

describe('translation keys used in src', () => {
  it('exist in en.json', () => {
    const missing = sourceFiles(srcDir).flatMap((file) =>
      keysIn(readFileSync(file, 'utf8'))
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${path.relative(root, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
