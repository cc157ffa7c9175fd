/*
 * Runs sign-in and recovery flows with recognisable secrets and checks that none of them turns up
 * in a log line or a popup. Each flow gets new screens with its own routes; afterwards the
 * collected log lines and everything written to the stubbed console are searched for each secret
 * in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { error, fail, jwt, makeScreens, ok, type Routes } from './helpers';

afterEach(() => {
  vi.unstubAllGlobals();
});

const PASSWORD = 'S3cret-Pass!word';
const PIN = '4821';
const USER_TOKEN = jwt({ sub: '1001', jti: 'user-token-marker' });
const PASS_TOKEN = 'pass-token-marker-7f3a9c';
const BAD_TOKEN = 'not-a-jwt-token-marker';

/**
 * 'user-token-marker' is a claim inside the user token. Encoded it is not readable there, so
 * listing it separately also catches a log line that prints the decoded claims.
 */
const SECRETS = [PASSWORD, PIN, USER_TOKEN, PASS_TOKEN, BAD_TOKEN, 'user-token-marker'];

type Flow = (s: ReturnType<typeof makeScreens>) => Promise<void>;

async function signIn(s: ReturnType<typeof makeScreens>): Promise<void> {
  const { scope } = s.login();
  Object.assign(scope.loginData, { login: 'anna', password: PASSWORD });
  await scope.doLogin();
}

/**
 * Runs all the steps whatever the answers are, so a refused PIN and a good one take the same path
 * and the routes decide the outcome.
 */
async function recoverByPhone(s: ReturnType<typeof makeScreens>, pin = PIN): Promise<void> {
  const { scope } = s.lostPass();
  scope.setMethod('phone');
  scope.recovery.phone = '+79161234567';
  await scope.doSend();
  await scope.doPhoneCall();
  scope.recovery.pin = pin;
  await scope.doPhoneVerify();
}

const phone: Routes = {
  'POST lost_pass/send': () => ok('We will call you.'),
  'POST lost_pass/phone_verification/send': () => ok({ id: 'v-1' }),
};

/**
 * The row with letters has no verification route, as that PIN is refused before sending. Its input
 * still contains the real PIN, so a line quoting the bad input would be found.
 */
const FLOWS: Array<[string, Routes, Flow]> = [
  ['a sign-in', { 'POST login/main': () => ok({ token: USER_TOKEN }) }, signIn],
  ['a wrong password', { 'POST login/main': () => error(501, 'Wrong login or password.') }, signIn],
  ['a sign-in answered with a token that is no JWT', { 'POST login/main': () => ok({ token: BAD_TOKEN }) }, signIn],
  ['a sign-in that fails at the HTTP level', { 'POST login/main': () => new Response('{}', { status: 500 }) }, signIn],
  ['a recovery by phone', { ...phone, 'POST lost_pass/phone_verification/verify': () => ok({ user_token: USER_TOKEN, pass_token: PASS_TOKEN }) }, (s) => recoverByPhone(s)],
  ['a wrong PIN', { ...phone, 'POST lost_pass/phone_verification/verify': () => fail('Wrong PIN.') }, (s) => recoverByPhone(s)],
  ['a PIN with letters', phone, (s) => recoverByPhone(s, `${PIN}x`)],
  [
    'a recovery answered with a session token that is no JWT',
    { ...phone, 'POST lost_pass/phone_verification/verify': () => ok({ user_token: BAD_TOKEN, pass_token: PASS_TOKEN }) },
    (s) => recoverByPhone(s),
  ],
];

describe('no secret of the sign-in screens reaches a log line', () => {
  it.each(FLOWS)('%s', async (_label, routes, flow) => {
    const consoleLines: string[] = [];
    // The console is replaced before the screens are built, so lines written during their start
    // are collected too.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' ')));
    }
    const s = makeScreens(routes);
    await flow(s);
    await s.settle();
    const written = [...s.lines.map((l) => l.text), ...consoleLines];
    // The flow ran through the transport, which logs every call it makes.
    expect(written.length).toBeGreaterThan(0);
    // The secret is also the assertion's message, so a failure names the value that was found.
    for (const secret of SECRETS) expect(written.filter((line) => line.includes(secret)), secret).toEqual([]);
    // Nor does any popup carry one.
    for (const secret of SECRETS) expect(s.journal.filter((l) => /^(error|alert)/.test(l) && l.includes(secret)), secret).toEqual([]);
  });
});
