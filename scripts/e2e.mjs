// npm run e2e [-- playwright args]: builds the minified test build and runs the browser tests only.
import { E2E, bin, ensureDependencies, findChromium, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
run(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn'], {
  env: { ...process.env, CORVANE_DEV_SERVER: `127.0.0.1:${E2E.servicePort}`, CORVANE_OUT_DIR: E2E.outDir },
});
const status = run(bin('playwright'), ['test', '--reporter=list', ...process.argv.slice(2)], {
  allowFailure: true,
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(status);
