// npm run e2e [-- playwright args]: builds the minified test build and runs the browser tests only, on ports of
// the run's own (or the fixed ones of CORVANE_E2E_SLOT).
import { VITE_NO_LOCK, bin, claimE2E, ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
const e2e = await claimE2E();
run(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn', VITE_NO_LOCK], {
  env: { ...process.env, CORVANE_DEV_SERVER: `127.0.0.1:${e2e.servicePort}`, CORVANE_OUT_DIR: e2e.outDir },
});
const status = run(bin('playwright'), ['test', '--reporter=list', ...process.argv.slice(2)], {
  allowFailure: true,
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(status);
