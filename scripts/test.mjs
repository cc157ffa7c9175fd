// npm test: type check, unit tests, then the browser tests on the minified test build against the local service.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E, bin, ensureDependencies, findChromium, readJson, root, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const steps = [];

console.log('\n== type check');
const typecheck = run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { allowFailure: true });
steps.push(['type check', typecheck]);
if (typecheck !== 0) failed += 1;

console.log('\n== unit tests');
const unitFile = join(results, 'unit.json');
const unit = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${unitFile}`], { allowFailure: true });
steps.push(['unit tests', unit]);
const unitReport = readJson(unitFile);
if (unitReport) {
  passed += unitReport.numPassedTests ?? 0;
  failed += unitReport.numFailedTests ?? 0;
} else if (unit !== 0) failed += 1;

console.log('\n== browser tests');
const build = run(bin('vite'), ['build', '--mode', 'test'], {
  allowFailure: true,
  env: { ...process.env, CORVANE_DEV_SERVER: `127.0.0.1:${E2E.servicePort}`, CORVANE_OUT_DIR: E2E.outDir },
});
steps.push(['test build', build]);
if (build !== 0) failed += 1;
else {
  const e2eFile = join(results, 'e2e.json');
  const e2e = run(bin('playwright'), ['test'], {
    allowFailure: true,
    env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
  });
  steps.push(['browser tests', e2e]);
  const report = readJson(e2eFile);
  if (report?.stats) {
    passed += report.stats.expected ?? 0;
    failed += (report.stats.unexpected ?? 0);
  } else if (e2e !== 0) failed += 1;
}

const ok = steps.every(([, status]) => status === 0);
writeFileSync(join(results, 'summary.json'), JSON.stringify({ passed, failed, steps }, null, 2));
console.log('\n' + steps.map(([name, status]) => `${status === 0 ? 'ok  ' : 'FAIL'} ${name}`).join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
