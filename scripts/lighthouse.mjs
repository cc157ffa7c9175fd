// Lighthouse's mobile preset (a mid-range phone: four times slower CPU, slow 4G, simulated) on the production
// build, served compressed as the device's web view reads it, its service calls answered by the local service
// behind an https front that takes the production host's place.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { createServer as createHttps } from 'node:https';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

/** A self-signed certificate for `host`, made once with openssl into `dir`. */
function certificate(dir, host) {
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'tls-key.pem');
  const cert = join(dir, 'tls-cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${host}`,
      '-addext', `subjectAltName=DNS:${host}`, '-keyout', key, '-out', cert], { stdio: 'ignore' });
    if (made.status !== 0) throw new Error('openssl is needed to stand in for the service host over https');
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** An https server on a free port that hands every request to the local service. */
function httpsFront(tls, servicePort) {
  const server = createHttps(tls, (req, res) => {
    const upstream = httpRequest({ host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Runs Lighthouse on each of `pages` ({ name, url, prepare(page) }) and resolves with
 * { [name]: { score, longestTask, tbt } }: the performance score (0 to 1), the longest main-thread task of the
 * simulated phone in ms (0 when none reaches 50 ms, the shortest Lighthouse lists) and the total blocking time.
 */
export async function lighthouseRuns({ executablePath, host, servicePort, workDir, pages }) {
  const front = await httpsFront(certificate(workDir, host), servicePort);
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      `--host-resolver-rules=MAP ${host} 127.0.0.1:${front.address().port}`,
      // The front's certificate is self-signed; only the production host is sent to it.
      '--ignore-certificate-errors',
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(isRoot() ? ['--no-sandbox'] : []),
    ],
  });
  const results = {};
  try {
    for (const { name, url, prepare } of pages) {
      const page = await browser.newPage();
      if (prepare) await prepare(page);
      const run = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(prepare) }, undefined, page);
      const { lhr } = run;
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${name}: ${lhr.runtimeError.message}`);
      // The whole report, for a look at what the score is made of (Lighthouse's viewer opens it).
      writeFileSync(join(workDir, `lighthouse-${name}.json`), run.report);
      const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
      results[name] = {
        score: lhr.categories.performance.score,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        tbt: lhr.audits['total-blocking-time'].numericValue,
      };
      await page.close();
    }
  } finally {
    await browser.close();
    front.close();
  }
  return results;
}
