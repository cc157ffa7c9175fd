import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { AbuseController, type AbuseScope } from '../../src/controller/AbuseController';
import { flush, PRESENTED, T } from './harness';

/** The report screen opened with `id` in its address; `send` answers the report. */
function abuse(id: unknown, send: () => Promise<unknown> = async () => 'Thanks', opts: { history?: boolean } = {}) {
  const journal: string[] = [];
  const scope = createPageScope(new EventBus()) as unknown as AbuseScope & { doSave(): Promise<void> };
  const sink = (line: string) => void journal.push(`log ${line}`);
  const deps: Record<string, unknown> = {
    scope,
    router: {
      current: { params: { id } },
      go: vi.fn(async (name: string) => {
        journal.push(`go ${name}`);
        return true;
      }),
    },
    history: {
      back: vi.fn(async () => {
        journal.push('back');
        return opts.history ?? true;
      }),
      clear: vi.fn(() => void journal.push('history cleared')),
    },
    AbuseService: {
      send: vi.fn(async (...args: unknown[]) => {
        journal.push(`send ${JSON.stringify(args)}`);
        return send();
      }),
    },
    Dialog: { error: vi.fn(async (text: string) => void journal.push(`error ${text}`)) },
    Toast: { showSuccessLong: vi.fn(async (text: string) => void journal.push(`long ${text}`)) },
    Trans: { translate: T },
    log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0),
  };
  const controller = new AbuseController(AbuseController.inject.map((n) => deps[n]));
  return { scope, controller, journal };
}

describe('the abuse report', () => {
  it('lists the eight reasons in order with "scammer" chosen and no explanation', () => {
    const { scope } = abuse('42');
    expect(scope.reasons.map((r) => r.value)).toEqual(['scammer', 'fake_profile', 'underage', 'offensive', 'bad_photo', 'wrong_gender', 'advertising', 'other']);
    expect(scope.reasons[1]!.label).toBe(T('abuse.fake_profile'));
    expect(scope.data).toEqual({ reason: 'scammer' });
  });

  it('an untouched save reports "scammer" without an explanation, notices it and goes back one step', async () => {
    const { scope, journal } = abuse('42');
    await scope.doSave();
    expect(journal.filter((l) => !l.startsWith('log'))).toEqual(['send ["42","scammer",null]', `long ${T('err.contact_send')}`, 'back']);
    expect(journal).toContain('log Send abuse about user ID:42');
  });

  it('sends the chosen reason and the typed explanation; without history it goes home', async () => {
    const { scope, journal } = abuse(1013, undefined, { history: false });
    scope.data.reason = 'fake_profile';
    scope.data.info = 'Photos of a film star';
    await scope.doSave();
    expect(journal.filter((l) => !l.startsWith('log'))).toEqual([
      'send ["1013","fake_profile","Photos of a film star"]',
      `long ${T('err.contact_send')}`,
      'back',
      'go app.home',
      'history cleared',
    ]);
  });

  it('two saves send two reports', async () => {
    const { scope, journal } = abuse('42', async () => Promise.reject({ message: 'Try again' }));
    await scope.doSave();
    await scope.doSave();
    expect(journal.filter((l) => l.startsWith('send'))).toHaveLength(2);
  });

  it.each([
    ['a "fail" with field messages', { message: { reason: 'Choose a reason' } }, ['error Choose a reason']],
    ['a presented failure', PRESENTED, []],
  ])('a refusal with %s keeps the screen and its choices', async (_label, refusal, shown) => {
    const { scope, journal } = abuse('42', async () => Promise.reject(refusal));
    scope.data.reason = 'offensive';
    scope.data.info = 'Rude';
    await scope.doSave();
    await flush();
    expect(journal.slice(1)).toEqual(shown);
    expect(scope.data).toEqual({ reason: 'offensive', info: 'Rude' });
  });

  it.each(['0', 'abc', '..%2Flogout', '../logout', '', undefined, '-1', '01'])('an address id %j sends nothing and shows "Unknown user"', async (id) => {
    const { scope, journal } = abuse(id);
    await scope.doSave();
    expect(journal).toEqual([`error ${T('err.empty_user')}`]);
  });
});
