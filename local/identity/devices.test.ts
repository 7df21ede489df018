/*
 * Signs one seeded user in three times through the Amplify client: first with an SMS code, then on
 * the device it has just remembered, and last after the pool was reset. The steps build on one
 * another, since the second sign-in needs the remembered device of the first and the third
 * compares its device key with that of the second.
 */
import { confirmSignIn, rememberDevice, signIn, signOut } from 'aws-amplify/auth';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { currentTokens, latestCode, useIdentityStack } from './identityTestClient';

// Remembered devices, with the real Amplify client.

const { emma } = SEED_USERS;

describe('remembered devices', () => {
  const pool = useIdentityStack();

  it('skips the code on a remembered device, and asks again once the pool forgot it', async () => {
    await signIn({ username: emma.email, password: SEED_PASSWORD });
    await confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550105') });
    await rememberDevice();
    await signOut();
    // Counted before the second sign-in, so the later check shows that no further code was sent,
    // not just that none was asked for.
    const codesBefore = pool.stack.outbox.list('+16135550105').length;

    expect(await signIn({ username: emma.email, password: SEED_PASSWORD })).toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    expect(pool.stack.outbox.list('+16135550105')).toHaveLength(codesBefore);
    const deviceKey = (await currentTokens()).accessToken.payload.device_key;
    expect(typeof deviceKey).toBe('string');
    await signOut();

    // A reset drops the device; the client forgets its key and falls back to the SMS code.
    pool.stack.service.reset();
    const result = await signIn({ username: emma.email, password: SEED_PASSWORD });
    expect(result.nextStep.signInStep).toBe('CONFIRM_SIGN_IN_WITH_SMS_CODE');
    await confirmSignIn({ challengeResponse: latestCode(pool.stack.outbox, '+16135550105') });
    expect((await currentTokens()).accessToken.payload.device_key).not.toBe(deviceKey);
  });
});
