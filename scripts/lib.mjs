// Shared helpers of the project's scripts (start, test, bench): dependencies, the browser, child processes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  // A linked node_modules belongs to another checkout: never reinstall through the link.
  if (existsSync(join(root, 'node_modules')) && lstatSync(join(root, 'node_modules')).isSymbolicLink()) return;
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing dependencies…');
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  run('npm', args);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Chromium from CHROME_PATH or PATH; on Debian as root, Debian's package is installed when none is found. */
export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  if (isRoot() && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const found = onPath('chromium');
    if (found) return found;
  }
  console.error(
    'No Chromium browser was found. Install one (on Debian or Ubuntu: `sudo apt-get install chromium`) ' +
      'or point CHROME_PATH at a Chromium or Chrome executable, then run the command again.',
  );
  process.exit(1);
}

/** Runs a command to its end, inheriting the terminal; exits on failure unless `allowFailure`. */
export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (result.status !== 0 && !opts.allowFailure) {
    console.error(`${cmd} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  return result.status ?? 1;
}

export const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Starts a long-running process; resolves once a line of its output matches `ready`. Its output is shown with
 * `label` in front, unless `quiet`: then it is kept back and shown only when the process ends before it is ready.
 */
export function startProcess(cmd, args, { env = {}, ready, label, quiet = false }) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = label ? `[${label}] ` : '';
  const kept = [];
  const show = (stream, text) => {
    const lines = text.replace(/^(?=.)/gm, prefix);
    if (quiet) kept.push(lines);
    else stream.write(lines);
  };
  let isReady = false;
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      show(process.stdout, text);
      if (!isReady && ready.test(text)) {
        isReady = true;
        resolve(child);
      }
    });
    child.stderr.on('data', (chunk) => show(process.stderr, chunk.toString()));
    child.on('exit', (code) => {
      if (!isReady && quiet) process.stderr.write(kept.join(''));
      reject(new Error(`${label ?? cmd} exited (${code})`));
    });
  });
  return { child, started };
}

export function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** `count` different ports on 127.0.0.1 that nothing listens on at the moment of asking. */
export async function freePorts(count) {
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise((resolve, reject) => {
      const server = createServer();
      server.on('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(server));
    })),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/**
 * The ports and output folder of the browser-test build, apart from those of `npm start`. `npm test` and
 * `npm run e2e` take free ports for each run and hand them to Playwright through CORVANE_E2E_SERVICE_PORT,
 * CORVANE_E2E_APP_PORT and CORVANE_E2E_OUT_DIR; CORVANE_E2E_SLOT (a small number) fixes them instead.
 * Playwright started on its own, with none of these set, uses slot 0.
 */
function e2eSettings(env = process.env) {
  const slot = Number.parseInt(env.CORVANE_E2E_SLOT ?? '0', 10) || 0;
  const fixed = { servicePort: 8788 + slot * 10, appPort: 4174 + slot * 10, outDir: slot ? `dist-e2e-${slot}` : 'dist-e2e' };
  const port = (text, fallback) => (/^[0-9]+$/.test(text ?? '') ? Number(text) : fallback);
  return {
    servicePort: port(env.CORVANE_E2E_SERVICE_PORT, fixed.servicePort),
    appPort: port(env.CORVANE_E2E_APP_PORT, fixed.appPort),
    outDir: env.CORVANE_E2E_OUT_DIR || fixed.outDir,
  };
}
export const E2E = e2eSettings();
export const START = { servicePort: 8787, appPort: 4173, outDir: 'dist-test' };

/**
 * The browser tests' ports for one run of `npm test` or `npm run e2e`: the slot's when CORVANE_E2E_SLOT is
 * set, otherwise two free ports and an output folder of the run's own, so that `npm start` and other
 * checkouts may run beside it. Sets the environment that Playwright and the test build read.
 */
export async function claimE2E() {
  const own = !process.env.CORVANE_E2E_SLOT && !process.env.CORVANE_E2E_APP_PORT;
  const settings = own
    ? await freePorts(2).then(([servicePort, appPort]) => ({ servicePort, appPort, outDir: `dist-e2e-run-${appPort}` }))
    : e2eSettings();
  process.env.CORVANE_E2E_SERVICE_PORT = String(settings.servicePort);
  process.env.CORVANE_E2E_APP_PORT = String(settings.appPort);
  process.env.CORVANE_E2E_OUT_DIR = settings.outDir;
  // A folder of the run's own goes when the run ends; a slot's folder stays for the next run of that slot.
  if (own) process.on('exit', () => rmSync(join(root, settings.outDir), { recursive: true, force: true }));
  return settings;
}

/**
 * Vite refuses a second preview or build of the same project while one runs (`npm start` beside `npm test`).
 * Every script gives its own output folder and port, so the check is lifted for them.
 */
export const VITE_NO_LOCK = '--bypass-lock';
