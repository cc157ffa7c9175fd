// npm run bench: the first load and the start-up of the app against a bare Ionic Vue page with a side menu,
// built in the same run. Sizes come from the production build, times from the test build against the local
// service; each time is the median of several runs in a fresh browser context.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { lighthouseRuns } from './lighthouse.mjs';
import { VITE_NO_LOCK, bin, ensureDependencies, findChromium, freePorts, root, run, startProcess } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// Ports of the run's own, so that the bench runs beside `npm start` and the browser tests.
const [prodPort, testPort, barePort, servicePort] = await freePorts(4);
const PORTS = { prod: prodPort, test: testPort, bare: barePort, service: servicePort };
const TARGETS = { firstLoad: 1.25, welcome: 1.3, home: 2, score: 0.95, longestTask: 50 };
const dirs = { prod: join(root, '.bench/prod'), test: join(root, '.bench/test'), bare: join(root, '.bench/bare') };

ensureDependencies();
const executablePath = findChromium();
const quiet = ['--logLevel', 'warn', VITE_NO_LOCK];
run(bin('vite'), ['build', ...quiet], { env: { ...process.env, CORVANE_OUT_DIR: dirs.prod } });
run(bin('vite'), ['build', '--mode', 'test', ...quiet], {
  env: { ...process.env, CORVANE_OUT_DIR: dirs.test, CORVANE_DEV_SERVER: `127.0.0.1:${PORTS.service}` },
});
run(bin('vite'), ['build', '--config', 'bench/vite.bare.config.ts', ...quiet]);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.ico': 'image/x-icon' };
/**
 * A static server of a build folder. With `compress` each file goes out brotli- or gzip-encoded, as the
 * browser asks, like files that a phone's web view reads from the app's own storage without a network between.
 */
function serve(dir, port, { compress = false } = {}) {
  const encoded = new Map();
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = !compress ? null : /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
      if (!encoding) return res.writeHead(200, headers).end(body);
      const key = `${encoding}:${file}`;
      if (!encoded.has(key)) encoded.set(key, encoding === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 }));
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' }).end(encoded.get(key));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const servers = await Promise.all([serve(dirs.prod, PORTS.prod, { compress: true }), serve(dirs.test, PORTS.test), serve(dirs.bare, PORTS.bare)]);
const service = startProcess(bin('tsx'), ['devservice/main.ts'], {
  env: { DEVSERVICE_PORT: String(PORTS.service), DEVSERVICE_TEST_MODE: '1', DEVSERVICE_APP_ORIGINS: `http://127.0.0.1:${PORTS.test},http://127.0.0.1:${PORTS.prod}` },
  ready: /listening on/,
  label: 'service',
  // The service's lines would break up the table; they are shown only when it fails to start.
  quiet: true,
});
await service.started;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const viewport = { width: 390, height: 844 };
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Watches, inside the page, for the first frame in which `selector` is visible and notes its time: Playwright's
 * own wait polls at intervals of up to a tenth of a second, far coarser than what is measured here.
 */
async function watchVisible(page, selector) {
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel);
      const box = el?.getBoundingClientRect();
      if (el && box.width > 0 && box.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
        window.__visibleAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
}

async function visibleAt(page) {
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 20000 });
  return page.evaluate(() => window.__visibleAt);
}

/**
 * Gzipped JavaScript of the first load: the scripts the page asked for before its first screen was visible.
 * What the app fetches once that screen is up is not part of it.
 */
async function firstLoadBytes(url, readySelector, { service } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // The production build speaks to the real service; here the local one answers in its place, so that the
  // first screen starts as it does in the field rather than with a network error.
  if (service) {
    await page.route(`https://${PRODUCTION_HOST}/**`, async (route) => {
      const target = route.request().url().replace(`https://${PRODUCTION_HOST}`, service);
      await route.fulfill({ response: await route.fetch({ url: target }) });
    });
  }
  const bodies = new Map();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.set(r.url(), r.body().then((b) => gzipSync(b).length, () => 0));
  });
  await watchVisible(page, readySelector);
  await page.goto(url);
  const shown = await visibleAt(page);
  await page.waitForLoadState('networkidle');
  const asked = await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.startTime < t).map((e) => e.name),
    shown,
  );
  const sizes = await Promise.all(asked.filter((name) => bodies.has(name)).map((name) => bodies.get(name)));
  await context.close();
  return sizes.reduce((a, b) => a + b, 0);
}

/** Milliseconds from navigation to the selector being visible, median of the runs. */
async function timeTo(url, selector, prepare) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await watchVisible(page, selector);
    await page.goto(url);
    times.push(await visibleAt(page));
    await context.close();
  }
  return median(times);
}

async function mintToken(login = 'anna') {
  const res = await fetch(`http://127.0.0.1:${PORTS.service}/__control/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login }),
  });
  return (await res.json()).token;
}
// The browser keeps the device store in local storage under the plugin's prefix.
const TOKEN_KEY = 'CapacitorStorage.jwt_token';

async function storedToken(page, login = 'anna') {
  const token = await mintToken(login);
  await page.addInitScript(([k, t]) => localStorage.setItem(k, JSON.stringify(t)), [TOKEN_KEY, token]);
}

/** Lighthouse's home run: a session token in the store of the production build's origin, and a cold cache. */
async function lighthouseSignedIn(page) {
  const token = await mintToken();
  await page.goto(`http://127.0.0.1:${PORTS.prod}/favicon.ico`);
  await page.evaluate(([k, t]) => localStorage.setItem(k, JSON.stringify(t)), [TOKEN_KEY, token]);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The service host the production build is made for (the default of the site settings). */
const PRODUCTION_HOST = process.env.CORVANE_SERVER ?? 'www.lumiheart.example';
const WELCOME = '[data-state="app.index"] ion-content';
const HOME = '[data-state="app.home"] .own-login:not(:empty)';
const BARE = '#bare-ready';
const VISITORS = '[data-state="app.visitors"]';
const SEARCH = '[data-state="app.search"]';

/**
 * The member with a thousand visitors (and a thousand conversations, and a conversation of a thousand messages)
 * opens a long screen, loads every page (`loadAll`), then scrolls it to the end and back frame by frame. Reports
 * the longest task the browser saw in that time (its long-task observer notes tasks from 50 ms) and how many
 * rows were in the document at the end.
 */
async function longScroll({ state, params = {}, rowSelector, countSelector = rowSelector, loadAll, before = async () => undefined }) {
  await fetch(`http://127.0.0.1:${PORTS.service}/__control/reset`, { method: 'POST' });
  await before();
  await before();
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await storedToken(page, 'crowdstar');
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const screen = `[data-state="${state}"]`;
  await page.goto(`http://127.0.0.1:${PORTS.test}/`);
  await page.waitForSelector(HOME, { timeout: 20000 });
  await page.evaluate(([name, p]) => window.__corvane.registry.get('router').go(name, p), [state, params]);
  await page.waitForSelector(`${screen} ${rowSelector}`, { timeout: 20000 });
  await page.evaluate(() => (window.__longest = 0));
  const content = page.locator(`${screen} ion-content`);
  await loadAll(page, screen, content);
  await content.evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const step = 600;
    scroller.scrollTop = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await frame();
    }
    while (scroller.scrollTop > 0) {
      scroller.scrollTop -= step;
      await frame();
    }
    await frame();
  });
  const rows = await page.locator(`${screen} ${countSelector}`).count();
  const total = Number((await page.locator(`${screen} ${countSelector}`).first().getAttribute('aria-setsize')) ?? rows);
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { longest, rows, total };
}

/** Pages a list down by scrolling to its end until its infinite scroll has gone. */
async function pageDown(page, screen, content) {
  for (let guard = 0; guard < 200 && (await page.locator(`${screen} ion-infinite-scroll`).count()) > 0; guard++) {
    await content.evaluate((el) => el.scrollToBottom(0));
    await page.waitForTimeout(30);
  }
}

/** Pages a conversation up by scrolling to its top until the service has answered that there is no older page. */
async function pageUp(page, screen, content) {
  const ended = async () => {
    const calls = await (await fetch(`http://127.0.0.1:${PORTS.service}/__control/calls`)).json();
    return calls.some((c) => c.path === 'mailbox/conversation/1001/51' && c.status === 200);
  };
  for (let guard = 0; guard < 300 && !(await ended()); guard++) {
    await content.evaluate(async (el) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = 150;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  }
}

/** The crowd star's search filter saved with the gallery view. */
async function galleryView() {
  const token = await mintToken('crowdstar');
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const base = `http://127.0.0.1:${PORTS.service}/api/v1.1/quick_search/params`;
  const saved = (await (await fetch(base, { headers })).json()).data;
  await fetch(base, { method: 'PATCH', headers, body: JSON.stringify({ params: { ...saved, view_type: 'gallery' } }) });
}

/** A member list, its rows counted as list items (a gallery row holds several members). */
const longList = (state = 'app.visitors', before) =>
  longScroll({ state, rowSelector: '.member-row-slot', countSelector: '[role="listitem"]', loadAll: pageDown, before });

const results = {};
try {
  results.appBytes = await firstLoadBytes(`http://127.0.0.1:${PORTS.prod}/`, WELCOME, { service: `http://127.0.0.1:${PORTS.service}` });
  results.bareBytes = await firstLoadBytes(`http://127.0.0.1:${PORTS.bare}/`, BARE);
  results.bareTime = await timeTo(`http://127.0.0.1:${PORTS.bare}/`, BARE);
  results.welcomeTime = await timeTo(`http://127.0.0.1:${PORTS.test}/`, WELCOME);
  results.homeTime = await timeTo(`http://127.0.0.1:${PORTS.test}/`, HOME, storedToken);
  results.list = await longList();
  results.searchList = await longList('app.search');
  results.searchGallery = await longList('app.search', galleryView);
  results.inbox = await longScroll({ state: 'app.mailbox', rowSelector: '.member-row-slot', loadAll: pageDown });
  results.conversation = await longScroll({ state: 'app.mailbox_conversation', params: { id: 1001 }, rowSelector: '.chat-row', loadAll: pageUp });
  await browser.close();
  results.lighthouse = await lighthouseRuns({
    executablePath,
    host: PRODUCTION_HOST,
    servicePort: PORTS.service,
    workDir: join(root, '.bench/lighthouse'),
    pages: [
      { name: 'welcome', url: `http://127.0.0.1:${PORTS.prod}/` },
      { name: 'home', url: `http://127.0.0.1:${PORTS.prod}/`, prepare: lighthouseSignedIn },
    ],
  });
} finally {
  await browser.close().catch(() => undefined);
  service.child.kill('SIGTERM');
  for (const s of servers) s.close();
}

const LIGHTHOUSE_VERSION = JSON.parse(await readFile(join(root, 'node_modules/lighthouse/package.json'), 'utf8')).version;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const { welcome: lhWelcome, home: lhHome } = results.lighthouse;
// [measure, app, bare page, ratio, target text, met]
const rows = [
  ['first load (gzipped JS)', kb(results.appBytes), kb(results.bareBytes), results.appBytes / results.bareBytes, TARGETS.firstLoad],
  ['welcome screen visible', ms(results.welcomeTime), ms(results.bareTime), results.welcomeTime / results.bareTime, TARGETS.welcome],
  ['home screen with card', ms(results.homeTime), ms(results.bareTime), results.homeTime / results.bareTime, TARGETS.home],
].map(([name, app, bare, ratio, target]) => [name, app, bare, ratio.toFixed(2), `≤ ${target}`, ratio <= target]);
rows.push(
  ['welcome Lighthouse score', lhWelcome.score.toFixed(2), '', '', `≥ ${TARGETS.score}`, lhWelcome.score >= TARGETS.score],
  ['home Lighthouse score', lhHome.score.toFixed(2), '', '', `≥ ${TARGETS.score}`, lhHome.score >= TARGETS.score],
  ['home longest task', lhHome.longestTask ? ms(lhHome.longestTask) : '< 50 ms', '', '', `< ${TARGETS.longestTask} ms`, lhHome.longestTask < TARGETS.longestTask],
  // The long-task observer notes only tasks of 50 ms and more: none noted means every task was shorter.
  ['1,000 visitors: longest task', results.list.longest > 0 ? ms(results.list.longest) : '< 50 ms', '', '', `< ${TARGETS.longestTask} ms`, results.list.longest < TARGETS.longestTask],
  ...[
    ['search list: longest task', results.searchList],
    ['search gallery: longest task', results.searchGallery],
  ].map(([name, r]) => [name, r.longest > 0 ? ms(r.longest) : '< 50 ms', '', '', `< ${TARGETS.longestTask} ms`, r.longest < TARGETS.longestTask]),
  ['1,000 inbox rows: longest', results.inbox.longest > 0 ? ms(results.inbox.longest) : '< 50 ms', '', '', `< ${TARGETS.longestTask} ms`, results.inbox.longest < TARGETS.longestTask],
  ['1,000 messages: longest', results.conversation.longest > 0 ? ms(results.conversation.longest) : '< 50 ms', '', '', `< ${TARGETS.longestTask} ms`, results.conversation.longest < TARGETS.longestTask],
);
console.log(`\nmedian of ${RUNS} runs; Lighthouse ${LIGHTHOUSE_VERSION} mobile preset on the production build, served compressed`);
console.log(`(home: total blocking time ${ms(lhHome.tbt)}; welcome: ${ms(lhWelcome.tbt)})\n`);
console.log('measure                   | app        | bare page  | ratio | target');
const missed = [];
for (const [name, app, bare, ratio, target, pass] of rows) {
  if (!pass) missed.push(name);
  console.log(`${name.padEnd(25)} | ${app.padEnd(10)} | ${bare.padEnd(10)} | ${ratio.padStart(5)} | ${target} ${pass ? 'ok' : 'MISSED'}`);
}
console.log(`\n1,000 visitors (all pages loaded by scrolling, then scrolled to the end and back): ${results.list.rows} of ${results.list.total} rows in the document`);
console.log(`quick search, same walk: list ${results.searchList.rows} of ${results.searchList.total} members in the document, gallery ${results.searchGallery.rows} of ${results.searchGallery.total}`);
console.log(`1,000 inbox rows and 1,000 messages (loaded by scrolling, then scrolled through): ${results.inbox.rows} and ${results.conversation.rows} rows in the document`);
for (const name of missed) console.log(`MISSED: ${name}`);
process.exit(missed.length ? 1 : 0);
