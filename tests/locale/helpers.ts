import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Log } from '../../src/common/log';
import { Trans, type TransOptions } from '../../src/provider/Trans';

// Built from a path rather than a URL object: under jsdom the global URL is not the one node:fs accepts.
const localesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/locales');
const tableFile = (lang: string) => path.join(localesDir, `${lang}.json`);

export const quietLog = () => new Log({ debug() {}, info() {}, warn() {}, error() {} }, 200);

export function realTable(lang: string): Record<string, string> {
  return JSON.parse(readFileSync(tableFile(lang), 'utf8')) as Record<string, string>;
}

export interface LocaleServer {
  fetch: ReturnType<typeof vi.fn>;
  /** The paths asked for, in order. */
  asked(): string[];
  /** Holds back the answer for `lang` until the returned function is called. */
  hold(lang: string): () => void;
}

/**
 * Stubs `fetch` to serve the real tables of public/locales under "locales/<code>.json"; `extra` adds or replaces
 * tables, `missing` answers 404 for those languages, `broken` fails at the network level.
 */
export function serveLocales(opts: { extra?: Record<string, object>; missing?: string[]; broken?: string[] } = {}): LocaleServer {
  const gates = new Map<string, Promise<void>>();
  const fetchMock = vi.fn(async (input: unknown) => {
    const url = String(input);
    const lang = /^locales\/([^/]+)\.json$/.exec(url)?.[1];
    if (lang && gates.has(lang)) await gates.get(lang);
    if (!lang || opts.missing?.includes(lang)) return new Response('not found', { status: 404 });
    if (opts.broken?.includes(lang)) throw new TypeError('Failed to fetch');
    const table = opts.extra?.[lang];
    if (table) return new Response(JSON.stringify(table), { status: 200 });
    try {
      return new Response(readFileSync(tableFile(lang), 'utf8'), { status: 200 });
    } catch {
      return new Response('not found', { status: 404 });
    }
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetch: fetchMock,
    asked: () => fetchMock.mock.calls.map((c) => String(c[0])),
    hold(lang) {
      let release = () => {};
      gates.set(lang, new Promise<void>((r) => (release = r)));
      return () => {
        gates.delete(lang);
        release();
      };
    },
  };
}

export function makeTrans(options?: Partial<TransOptions>, log = quietLog()): Trans {
  return new Trans([log, options]);
}

/** Lets every pending promise callback and response body read run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
