/*
 * Starts the real service as a child process and checks what in-process tests cannot: the
 * listening line, the log on stdout, dropped connections, signals and exit codes. start collects
 * the output and offers a promise for the address, which a test awaits before its first request.
 * exitCode then waits for the end of the process. Children are kept in a shared list so that
 * afterEach can kill those a failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

interface Running {
  proc: ChildProcess;
  stdout: string[];
  stderr: string[];
  url: Promise<string>;
}

const started: ChildProcess[] = [];

function start(env: Record<string, string>): Running {
  // The child gets PATH and the variables listed here, not the whole parent environment, so local
  // settings cannot change the result. Port 0 lets the system pick a free port, and env comes last
  // so a case can replace it.
  const proc = spawn(process.execPath, [TSX, 'devservice/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', DEVSERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(proc);
  const stdout: string[] = [];
  const stderr: string[] = [];
  const url = new Promise<string>((resolve, reject) => {
    proc.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout.push(...chunk.split('\n').filter((l) => l !== ''));
      const ready = stdout.map((l) => /^devservice listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(l)).find(Boolean);
      if (ready?.[1]) resolve(ready[1]);
    });
    proc.stderr?.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
    // An exit before the listening line fails the wait at once and shows stderr. Once the address
    // is known, this reject has no effect.
    proc.on('exit', (code) => reject(new Error(`exited with ${code}: ${stderr.join('')}`)));
  });
  return { proc, stdout, stderr, url };
}

async function exitCode(proc: ChildProcess): Promise<number | null> {
  // The exit event fires once; waiting for it after the process has ended would hang, so a known
  // code is returned directly.
  if (proc.exitCode !== null) return proc.exitCode;
  const [code] = (await once(proc, 'exit')) as [number | null];
  return code;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no child is visited again after
  // the next test. Both codes are null while a process still runs.
  for (const proc of started.splice(0)) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
});

describe('tsx devservice/main.ts', () => {
  it('listens on loopback, logs without queries, drops a hung call at reset and stops on SIGTERM', async () => {
    const service = start({ DEVSERVICE_TEST_MODE: '1' });
    const url = await service.url;

    const version = await fetch(`${url}/api/v1.1/version`);
    expect(await version.json()).toEqual({ status: 'success', data: { version: expect.any(String) } });

    const signIn = await fetch(`${url}/api/v1.1/login/main`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'anna', password: 'anna-pass-1', platform: null, uuid: null }),
    });
    const { token } = ((await signIn.json()) as { data: { token: string } }).data;
    const logout = await fetch(`${url}/api/v1.1/logout?push_uid=secret-push-token`, { headers: { Authorization: `Bearer ${token}` } });
    expect(logout.status).toBe(200);

    await fetch(`${url}/__control/faults`, { method: 'POST', body: JSON.stringify([{ hang: true, times: 2 }]) });
    // Both outcomes become plain values, so the dropped connection is not an unhandled rejection
    // while the reset is still on its way.
    const hung = fetch(`${url}/api/v1.1/version`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the call time to arrive and hang before the reset; a later arrival would not be
    // dropped by it.
    await new Promise((r) => setTimeout(r, 200));
    await fetch(`${url}/__control/reset`, { method: 'POST' });
    expect(await hung).toBe('dropped');

    // A call still hanging must not keep the process alive at shutdown.
    await fetch(`${url}/__control/faults`, { method: 'POST', body: JSON.stringify([{ hang: true }]) });
    void fetch(`${url}/api/v1.1/version`).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    service.proc.kill('SIGTERM');
    // Code 0 shows that the service handled SIGTERM itself; a process killed by the signal would
    // give null.
    expect(await exitCode(service.proc)).toBe(0);

    const log = service.stdout.join('\n');
    expect(log).toContain('GET /api/v1.1/logout 200');
    // The pattern also forbids a bare question mark, so no query string may appear, whatever it
    // holds.
    expect(log).not.toMatch(/secret-push-token|anna-pass-1|\?/);
    expect(log).not.toContain(token);
  });

  it('has no control routes without test mode', async () => {
    const service = start({});
    const url = await service.url;
    expect((await fetch(`${url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    service.proc.kill('SIGINT');
    expect(await exitCode(service.proc)).toBe(0);
  });

  it.each([
    [{ DEVSERVICE_HOST: '0.0.0.0' }, /loopback/],
    [{ DEVSERVICE_HOST: '192.168.1.10' }, /loopback/],
    [{ DEVSERVICE_HOST: 'localhost' }, /loopback/],
    [{ DEVSERVICE_PORT: 'eighty' }, /port/],
    [{ DEVSERVICE_PORT: '70000' }, /port/],
  ])('refuses to start with %j', async (env, message) => {
    const service = start(env);
    expect(await exitCode(service.proc)).toBe(1);
    expect(service.stderr.join('')).toMatch(message);
    await expect(service.url).rejects.toThrow();
  });
});
