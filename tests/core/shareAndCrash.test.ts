import { describe, expect, it } from 'vitest';
import { ShareService } from '../../src/service/ShareService';
import { RecordingCrashReporter, scrubReport } from '../../src/bridge/crashReports';
import { exceptionHandlerFactory } from '../../src/factory/exceptionHandler';
import { DeviceFacade } from '../../src/bridge/device';
import { Log } from '../../src/common/log';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiIsImlhdCI6MX0.c2lnbmF0dXJl';

describe('ShareService', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [true, true],
    ['x', true],
    [3, true],
  ])('has() after set(%j) is %s, get() gives the value back', (value, truth) => {
    const board = new ShareService([]);
    board.set('is_registration', value);
    expect(board.has('is_registration')).toBe(truth);
    expect(board.get('is_registration')).toBe(value);
    expect(board.vars.is_registration).toBe(value);
  });

  it('an unknown key gives nothing', () => {
    const board = new ShareService([]);
    expect([board.get('nope'), board.has('nope')]).toEqual([undefined, false]);
  });
});

describe('crash reports carry no secrets', () => {
  it('masks token-shaped texts and secret-looking keys anywhere in a report', () => {
    const report = scrubReport({
      message: `request failed with Bearer ${TOKEN}`,
      extra: { password: 'hunter2', pin: '1234', nested: [{ jwt_token: TOKEN, note: `t=${TOKEN}` }], login: 'anna' },
    });
    const text = JSON.stringify(report);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('1234');
    expect(text).toContain('anna');
  });

  it('the handler of uncaught exceptions logs, and reports on a device without the token or password', () => {
    const lines: string[] = [];
    const log = new Log({ debug() {}, info() {}, warn() {}, error: (t: string) => lines.push(t) }, 10);
    const device = new DeviceFacade(true, 'android');
    const reporter = new RecordingCrashReporter();
    void reporter.init({ dsn: 'x', ignoreErrors: [], environment: 'prod' });
    const handle = exceptionHandlerFactory.create(log as never, device as never, reporter as never);
    handle(new Error(`login failed for password=hunter2 token ${TOKEN}`), 'sign-in');
    expect(reporter.reports).toHaveLength(0); // waits for platform ready
    device.markReady();
    expect(reporter.reports).toHaveLength(1);
    const text = JSON.stringify({ message: reporter.reports[0]!.error!.message, extra: reporter.reports[0]!.extra });
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('sign-in');
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('in a plain browser nothing is reported', () => {
    const log = new Log({ debug() {}, info() {}, warn() {}, error() {} }, 10);
    const device = new DeviceFacade(false, 'web');
    device.markReady();
    const reporter = new RecordingCrashReporter();
    void reporter.init({ dsn: 'x', ignoreErrors: [], environment: 'prod' });
    exceptionHandlerFactory.create(log as never, device as never, reporter as never)(new Error('x'));
    expect(reporter.reports).toHaveLength(0);
    expect(log.lines[0]!.level).toBe('error');
  });
});

describe('platform ready', () => {
  it('runs callbacks in the order set, at once when already ready, and survives one that throws', () => {
    const device = new DeviceFacade(false, 'web');
    const order: string[] = [];
    const errors: unknown[] = [];
    device.onError = (e) => errors.push(e);
    device.onReady(() => order.push('a'));
    device.onReady(() => {
      throw new Error('bad');
    });
    device.onReady(() => order.push('b'));
    expect(order).toEqual([]);
    device.markReady();
    device.onReady(() => order.push('c'));
    expect(order).toEqual(['a', 'b', 'c']);
    expect(errors).toHaveLength(1);
    expect(device.platform).toBe('web');
  });
});
