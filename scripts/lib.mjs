// Shared helpers of the project's scripts (start, test, bench): dependencies, the browser, child processes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs';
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

/** Starts a long-running process; resolves once a line of its output matches `ready`. */
export function startProcess(cmd, args, { env = {}, ready, label }) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = label ? `[${label}] ` : '';
  const started = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text.replace(/^(?=.)/gm, prefix));
      if (ready.test(text)) resolve(child);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => process.stderr.write(c.toString().replace(/^(?=.)/gm, prefix)));
    child.on('exit', (code) => reject(new Error(`${label ?? cmd} exited (${code})`)));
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

/**
 * The ports and output folder of the browser-test build, apart from those of `npm start`. CORVANE_E2E_SLOT
 * (a small number) moves them, so that several checkouts can run their browser tests side by side.
 */
const slot = Number.parseInt(process.env.CORVANE_E2E_SLOT ?? '0', 10) || 0;
export const E2E = { servicePort: 8788 + slot * 10, appPort: 4174 + slot * 10, outDir: slot ? `dist-e2e-${slot}` : 'dist-e2e' };
export const START = { servicePort: 8787, appPort: 4173, outDir: 'dist-test' };
