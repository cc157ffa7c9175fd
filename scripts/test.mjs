// npm test: type check, unit tests, then the browser tests on the minified test build against the local service.
// The closing line counts what passed and what failed; a step that could not run, and a test that never ran,
// count as failed, so that a run which tested nothing never looks green.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VITE_NO_LOCK, bin, claimE2E, ensureDependencies, findChromium, readJson, root, run } from './lib.mjs';
import { countBrowserTests, countUnitTests, listedTests } from './testCounts.mjs';

ensureDependencies();
const chromium = findChromium();
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const steps = [];
/** Adds a step's counts; a step that failed without a failed test to show for it counts as one failure. */
function count(name, status, counts) {
  steps.push([name, status]);
  passed += counts.passed;
  skipped += counts.skipped;
  failed += status !== 0 && counts.failed === 0 ? 1 : counts.failed;
}
const none = { passed: 0, failed: 0, skipped: 0 };

console.log('\n== type check');
count('type check', run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { allowFailure: true }), none);

console.log('\n== unit tests');
const unitFile = join(results, 'unit.json');
rmSync(unitFile, { force: true });
const unit = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${unitFile}`], { allowFailure: true });
count('unit tests', unit, countUnitTests(readJson(unitFile)));

console.log('\n== browser tests');
const e2e = await claimE2E();
console.log(`local service on port ${e2e.servicePort}, app on port ${e2e.appPort}`);
const build = run(bin('vite'), ['build', '--mode', 'test', VITE_NO_LOCK], {
  allowFailure: true,
  env: { ...process.env, CORVANE_DEV_SERVER: `127.0.0.1:${e2e.servicePort}`, CORVANE_OUT_DIR: e2e.outDir },
});
if (build !== 0) count('test build', build, none);
else {
  steps.push(['test build', 0]);
  const e2eFile = join(results, 'e2e.json');
  const env = { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile };
  // The tests there are, before any server starts: those the run does not reach count as failed.
  rmSync(e2eFile, { force: true });
  run(bin('playwright'), ['test', '--list', '--reporter=json'], { allowFailure: true, env, stdio: 'ignore' });
  const listed = listedTests(readJson(e2eFile));
  rmSync(e2eFile, { force: true });
  const status = run(bin('playwright'), ['test'], { allowFailure: true, env });
  count('browser tests', status, countBrowserTests(readJson(e2eFile), listed));
}

const ok = steps.every(([, status]) => status === 0) && failed === 0;
writeFileSync(join(results, 'summary.json'), JSON.stringify({ passed, failed, skipped, steps }, null, 2));
console.log('\n' + steps.map(([name, status]) => `${status === 0 ? 'ok  ' : 'FAIL'} ${name}`).join('\n'));
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok ? 0 : 1);
