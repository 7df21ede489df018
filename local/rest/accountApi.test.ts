/*
 * Drives the account endpoints over HTTP against one running stack and checks status, body shape
 * and side effects. The stack starts once for the suite; after each test the clock offset goes
 * back to zero and the dev reset is called, so tests don't build on each other. A typical test
 * asks for a code, reads it from the outbox, spends it on a reset and then checks the answer or a
 * sign-in. Lapses of time are made by moving the clock offset, not by waiting.
 */
import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { startTestStack, type TestStack } from '../dev/testStack';
import { ACCOUNT_MESSAGES, RESET_CODE_MAX_ATTEMPTS, RESET_LIMITS } from './accountApi';

// The account REST endpoints over HTTP, against the whole stack (real user pool and backend).

const { ava, liam, noah, olivia } = SEED_USERS;
const NEW_PASSWORD = 'BrandNewPass9';

jest.setTimeout(30_000);

let stack: TestStack;

beforeAll(async () => {
  // Ten minutes instead of the default hour: the expiry test then needs a jump of 11 minutes,
  // which is still inside the 15-minute request window.
  stack = await startTestStack({ codeLifetimeMs: 10 * 60_000 });
});

afterAll(() => stack.stop());

// Liam asks for more than five codes over the whole suite, so with counters left standing later
// tests would get 429, and a changed password would stay changed.
afterEach(async () => {
  stack.clock.offsetMs = 0;
  await stack.call('/dev/reset', { body: {} });
});

/**
 * Returns the newest code for the address. The outbox lists newest first, so index 0 is the
 * message just sent; its lookup ignores letter case but not outer spaces, hence the trim.
 */
async function requestCode(email: string): Promise<string> {
  const sent = await stack.call('/auth/forgot-password', { body: { email } });
  expect(sent.status).toBe(200);
  const code = stack.outbox.list(email.trim())[0]?.code;
  if (!code) throw new Error('no code sent');
  return code;
}

const reset = (body: Record<string, unknown>) => stack.call('/auth/reset-password', { body });

/**
 * Checks the one error shape these endpoints share. A string must equal the message exactly; a
 * pattern is for wording that comes from the pool or only has to name a topic.
 */
function expectAuthError(
  answer: { status: number; json: Record<string, unknown> },
  status: number,
  message: string | RegExp,
) {
  expect(answer.status).toBe(status);
  // Comparing key arrays makes the order count, so a body with the same fields in another order
  // fails.
  expect(Object.keys(answer.json)).toEqual(['message', 'error', 'statusCode']);
  expect(answer.json.statusCode).toBe(status);
  expect(typeof answer.json.error).toBe('string');
  if (typeof message === 'string') expect(answer.json.message).toBe(message);
  else expect(answer.json.message).toMatch(message);
}

describe('check-user', () => {
  // The unknown address row leaves userRole out because toMatchObject ignores what it isn't given;
  // the key list below still demands the key, which comes back as null.
  it.each([
    ['an active care worker', ava.email, { exists: true, userRole: 'CARE_WORKER', isActive: true }],
    ['a new care worker', noah.email, { exists: true, userRole: 'CARE_WORKER', isActive: false }],
    ['an administrator', olivia.email, { exists: true, userRole: 'ADMIN', isActive: true }],
    ['an unknown address', 'nobody@care.example', { exists: false, isActive: false }],
  ])('answers %s with the four keys', async (_label, email, expected) => {
    const answer = await stack.call(
      `/registration/vantry/check-user?email=${encodeURIComponent(email)}`,
    );
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json)).toEqual(['exists', 'userRole', 'email', 'isActive']);
    expect(answer.json).toMatchObject({ ...expected, email });
  });

  it('refuses a missing address with the error body', async () => {
    expectAuthError(
      await stack.call('/registration/vantry/check-user'),
      400,
      ACCOUNT_MESSAGES.invalidEmail,
    );
  });
});

describe('forgot-password and reset-password', () => {
  it('sends a six-digit code by e-mail, resets the password with it, and the new one signs in', async () => {
    const code = await requestCode(liam.email);
    expect(code).toMatch(/^\d{6}$/);
    const message = stack.outbox.list(liam.email)[0]!;
    expect(message.channel).toBe('email');
    expect(message.text).toContain(code);

    const done = await reset({ email: liam.email, code, newPassword: NEW_PASSWORD });
    expect(done.status).toBe(200);
    // A JSON web token starts with ey, the base64url form of an opening brace and quote.
    await expect(stack.idTokenOf(liam.email, NEW_PASSWORD)).resolves.toMatch(/^ey/);
    await expect(stack.idTokenOf(liam.email, SEED_PASSWORD)).rejects.toThrow();

    // Single use: the same code does not work twice.
    expectAuthError(
      await reset({ email: liam.email, code, newPassword: 'AnotherPass9' }),
      400,
      ACCOUNT_MESSAGES.invalidCode,
    );
  });

  it('matches the address in any letter case', async () => {
    const code = await requestCode('  Liam.Chen@Care.Example ');
    const done = await reset({ email: 'LIAM.CHEN@care.example', code, newPassword: NEW_PASSWORD });
    expect(done.status).toBe(200);
  });

  it('refuses an unknown address on both endpoints', async () => {
    const email = 'nobody@care.example';
    expectAuthError(
      await stack.call('/auth/forgot-password', { body: { email } }),
      404,
      ACCOUNT_MESSAGES.userNotFound,
    );
    // The code is well formed on purpose: a malformed one would be answered 400 before the account
    // is looked up.
    expectAuthError(
      await reset({ email, code: '123456', newPassword: NEW_PASSWORD }),
      404,
      ACCOUNT_MESSAGES.userNotFound,
    );
    expect(stack.outbox.list(email)).toEqual([]);
  });

  it('refuses a wrong code, and voids the code after repeated wrong guesses', async () => {
    const code = await requestCode(liam.email);
    // Picks a code that surely differs, since the random one may itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i++) {
      expectAuthError(
        await reset({ email: liam.email, code: wrong, newPassword: NEW_PASSWORD }),
        400,
        ACCOUNT_MESSAGES.invalidCode,
      );
    }
    // Even the right code is refused now, because the guess count is checked before the code is
    // compared. The test makes 7 resets in all, under the limit of 10.
    expectAuthError(
      await reset({ email: liam.email, code, newPassword: NEW_PASSWORD }),
      400,
      ACCOUNT_MESSAGES.tooManyAttempts,
    );
    // A new code starts afresh.
    const fresh = await requestCode(liam.email);
    expect(
      (await reset({ email: liam.email, code: fresh, newPassword: NEW_PASSWORD })).status,
    ).toBe(200);
  });

  it('refuses an expired code with a message naming the expiry', async () => {
    const code = await requestCode(liam.email);
    stack.clock.offsetMs = 11 * 60_000;
    const answer = await reset({ email: liam.email, code, newPassword: NEW_PASSWORD });
    expectAuthError(answer, 400, /expired/i);
  });

  it('expires codes through the dev control', async () => {
    const code = await requestCode(liam.email);
    const expired = await stack.call('/dev/expire-codes', { body: { email: liam.email } });
    expect(expired.status).toBe(200);
    expectAuthError(
      await reset({ email: liam.email, code, newPassword: NEW_PASSWORD }),
      400,
      /expired/i,
    );
  });

  it("answers the pool's refusal of a weak password, and the code stays usable", async () => {
    const code = await requestCode(liam.email);
    const weak = await reset({ email: liam.email, code, newPassword: 'short' });
    expectAuthError(weak, 400, /password/i);
    expect((await reset({ email: liam.email, code, newPassword: NEW_PASSWORD })).status).toBe(200);
  });

  it('replaces an earlier code with a newer one', async () => {
    const first = await requestCode(liam.email);
    const second = await requestCode(liam.email);
    // Two random codes can coincide, and then the first would rightly be accepted.
    if (first !== second) {
      expectAuthError(
        await reset({ email: liam.email, code: first, newPassword: NEW_PASSWORD }),
        400,
        ACCOUNT_MESSAGES.invalidCode,
      );
    }
    expect(
      (await reset({ email: liam.email, code: second, newPassword: NEW_PASSWORD })).status,
    ).toBe(200);
  });

  it('limits new codes per address, so asking again cannot renew the guesses for good', async () => {
    for (let i = 0; i < RESET_LIMITS.codesPerWindow; i++) await requestCode(liam.email);
    const limited = await stack.call('/auth/forgot-password', { body: { email: liam.email } });
    expectAuthError(limited, 429, ACCOUNT_MESSAGES.tooManyRequests);
    // Another address is not held up; an unknown one is counted alike (no hint who exists).
    await requestCode(ava.email);
    for (let i = 0; i < RESET_LIMITS.codesPerWindow; i++) {
      await stack.call('/auth/forgot-password', { body: { email: 'nobody@care.example' } });
    }
    expectAuthError(
      await stack.call('/auth/forgot-password', { body: { email: 'nobody@care.example' } }),
      429,
      ACCOUNT_MESSAGES.tooManyRequests,
    );
    // A jump of exactly one window is enough: the limiter opens a new window once the elapsed time
    // is equal to or above its length.
    stack.clock.offsetMs = RESET_LIMITS.windowMs;
    await requestCode(liam.email);
  });

  it('limits reset attempts per address; the code still works once the window has passed', async () => {
    const code = await requestCode(olivia.email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Ten tries fill the reset window. The first five use up the guesses and the other five are
    // refused as void, but all ten count, so the right code then gets 429 before it is looked at.
    for (let i = 0; i < RESET_LIMITS.resetsPerWindow; i++) {
      await reset({ email: olivia.email, code: wrong, newPassword: 'short' });
    }
    expectAuthError(
      await reset({ email: olivia.email, code, newPassword: NEW_PASSWORD }),
      429,
      ACCOUNT_MESSAGES.tooManyRequests,
    );
    stack.clock.offsetMs = RESET_LIMITS.windowMs;
    // The first code is of no more use: its five guesses are spent, and 15 minutes exceed its
    // 10-minute life.
    const fresh = await requestCode(olivia.email);
    expect(
      (await reset({ email: olivia.email, code: fresh, newPassword: NEW_PASSWORD })).status,
    ).toBe(200);
  });

  it.each([
    ['a body that is not JSON', '{not json', 400],
    ['a missing code', { email: liam.email, newPassword: NEW_PASSWORD }, 400],
    ['a missing password', { email: liam.email, code: '123456' }, 400],
    ['a code of letters', { email: liam.email, code: 'abcdef', newPassword: NEW_PASSWORD }, 400],
  ])('refuses %s with the error body', async (_label, body, status) => {
    const answer = await reset(body as Record<string, unknown>);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.json)).toEqual(['message', 'error', 'statusCode']);
  });
});

describe('complete-onboarding', () => {
  const check = async (email: string) =>
    (await stack.call(`/registration/vantry/check-user?email=${encodeURIComponent(email)}`)).json;

  it('makes a new account active', async () => {
    expect((await check(noah.email)).isActive).toBe(false);
    const answer = await stack.call('/auth/complete-onboarding', {
      body: { id: noah.id, email: noah.email },
    });
    expect(answer.status).toBe(200);
    expect((await check(noah.email)).isActive).toBe(true);
    expect(stack.backend.accountByEmail(noah.email)?.isActive).toBe(true);
  });

  // A valid id doesn't help an unknown address, and an id has to match the address it comes with:
  // Ava's id with Noah's address gives 403.
  it.each([
    ['an unknown address', { id: noah.id, email: 'nobody@care.example' }, 404],
    ["another user's id", { id: ava.id, email: noah.email }, 403],
    ['a missing id', { email: noah.email }, 400],
  ])('refuses %s and leaves the account as it was', async (_label, body, status) => {
    const answer = await stack.call('/auth/complete-onboarding', { body });
    expect(answer.status).toBe(status);
    expect(answer.json.statusCode).toBe(status);
    expect((await check(noah.email)).isActive).toBe(false);
  });
});
