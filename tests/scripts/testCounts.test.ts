/*
 * Checks the totals that close a test run and the ports that a browser-test run claims. Hand-made
 * reports go through countUnitTests and countBrowserTests, whose results share one shape of
 * passed, failed and skipped. The rule behind the cases is that a run which broke off must not
 * look like a success, so a missing report, a load error or a test that never ran counts as
 * failed. The port tests call claimE2E with a controlled set of environment variables and put the
 * old ones back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { countBrowserTests, countUnitTests, listedTests } from '../../scripts/testCounts.mjs';

/**
 * Makes a suite with one spec. Each test defaults to one that was expected to pass and did; its
 * own fields are spread last and so win over the defaults.
 */
const spec = (tests: Array<{ status: string; expectedStatus?: string; results?: Array<{ status: string }> }>) => ({
  specs: [{ tests: tests.map((t) => ({ expectedStatus: 'passed', results: [{ status: 'passed' }], ...t })) }],
});

describe('closing line of npm test', () => {
  // Tests the report does not account for become failures: with 5 announced, 2 passed and 1
  // failed, the 2 left over make 3 failed. A file that failed without any assertion adds one
  // failure although numFailedTests is 0.
  it.each([
    ['no report at all (the runner did not start)', null, { passed: 0, failed: 1, skipped: 0 }],
    ['all passed', { numTotalTests: 3, numPassedTests: 3, numFailedTests: 0, testResults: [] }, { passed: 3, failed: 0, skipped: 0 }],
    ['skipped and todo are not failures', { numTotalTests: 4, numPassedTests: 2, numPendingTests: 1, numTodoTests: 1 }, { passed: 2, failed: 0, skipped: 2 }],
    ['announced tests that never ran', { numTotalTests: 5, numPassedTests: 2, numFailedTests: 1 }, { passed: 2, failed: 3, skipped: 0 }],
    [
      'a file that failed to load',
      { numTotalTests: 1, numPassedTests: 1, numFailedTests: 0, testResults: [{ status: 'failed', assertionResults: [] }, { status: 'passed', assertionResults: [{ status: 'passed' }] }] },
      { passed: 1, failed: 1, skipped: 0 },
    ],
  ])('unit tests: %s', (_name, report, counts) => {
    expect(countUnitTests(report)).toEqual(counts);
  });

  // A skipped test counts as skipped only when skipping was expected. In the mixed case expected
  // and flaky give 2 passed, while the unexpected one and the last one, skipped although it should
  // have passed, give 2 failed. Each top-level error adds one more: two unrun tests and one error
  // make 3.
  it.each([
    ['no report at all', null, { passed: 0, failed: 1, skipped: 0 }],
    ['a web server that did not start: tests listed, none ran', { suites: [spec([{ status: 'skipped', results: [] }, { status: 'skipped', results: [] }])], errors: [{ message: 'Timed out waiting for the web server' }] }, { passed: 0, failed: 3, skipped: 0 }],
    [
      'passed, failed, flaky, skipped on purpose, interrupted',
      {
        suites: [
          {
            suites: [
              spec([
                { status: 'expected' },
                { status: 'unexpected', results: [{ status: 'failed' }] },
                { status: 'flaky', results: [{ status: 'failed' }, { status: 'passed' }] },
                { status: 'skipped', expectedStatus: 'skipped', results: [{ status: 'skipped' }] },
                { status: 'skipped', results: [{ status: 'skipped' }] },
              ]),
            ],
          },
        ],
        errors: [],
      },
      { passed: 2, failed: 2, skipped: 1 },
    ],
  ])('browser tests: %s', (_name, report, counts) => {
    expect(countBrowserTests(report)).toEqual(counts);
  });

  it('browser tests: those listed before the run that the report leaves out count as failed', () => {
    const listing = { suites: [spec([{ status: 'skipped', results: [] }, { status: 'skipped', results: [] }, { status: 'skipped', results: [] }])] };
    expect(listedTests(listing)).toBe(3);
    // The web server did not start: the report names no test, only the error.
    expect(countBrowserTests({ suites: [], errors: [{ message: 'port already used' }] }, 3)).toEqual({ passed: 0, failed: 4, skipped: 0 });
    // With a listing, a missing report costs the 3 listed tests and no extra failure; without one,
    // as in the cases above, it counts as a single failure.
    expect(countBrowserTests(null, 3)).toEqual({ passed: 0, failed: 3, skipped: 0 });
    expect(countBrowserTests({ suites: [spec([{ status: 'expected' }, { status: 'expected' }, { status: 'expected' }])], errors: [] }, 3)).toEqual({ passed: 3, failed: 0, skipped: 0 });
  });
});

describe('ports of a browser-test run', () => {
  const keys = ['CORVANE_E2E_SLOT', 'CORVANE_E2E_SERVICE_PORT', 'CORVANE_E2E_APP_PORT', 'CORVANE_E2E_OUT_DIR'] as const;
  // Runs claimE2E with just the given variables set and returns its settings along with what it
  // wrote into the environment, read before the restore.
  async function claim(env: Partial<Record<(typeof keys)[number], string>>) {
    const saved = Object.fromEntries(keys.map((k) => [k, process.env[k]]));
    for (const k of keys) delete process.env[k];
    Object.assign(process.env, env);
    try {
      const { claimE2E } = await import('../../scripts/lib.mjs');
      const settings = await claimE2E();
      return { settings, env: Object.fromEntries(keys.slice(1).map((k) => [k, process.env[k]])) };
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined".
      for (const k of keys) if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }

  it('two runs side by side get different free ports and folders of their own, handed to Playwright', async () => {
    // The claims run one after the other with the environment restored in between, so the second
    // cannot learn of the first through these variables.
    const [a, b] = [await claim({}), await claim({})];
    expect(new Set([a.settings.servicePort, a.settings.appPort, b.settings.servicePort, b.settings.appPort]).size).toBe(4);
    expect(a.settings.outDir).not.toBe(b.settings.outDir);
    expect(a.env).toEqual({
      CORVANE_E2E_SERVICE_PORT: String(a.settings.servicePort),
      CORVANE_E2E_APP_PORT: String(a.settings.appPort),
      CORVANE_E2E_OUT_DIR: a.settings.outDir,
    });
  });

  it('a slot fixes them, away from those of npm start', async () => {
    expect((await claim({ CORVANE_E2E_SLOT: '2' })).settings).toEqual({ servicePort: 8808, appPort: 4194, outDir: 'dist-e2e-2' });
  });
});
