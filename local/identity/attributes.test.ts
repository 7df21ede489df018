/*
 * Takes one seeded user through changing a phone number and proving it: the update, a wrong code,
 * an expired code, a fresh code, the same code again, and finally a refreshed ID token. The steps
 * build on one another through the pool's stored state and its outbox, so their order matters.
 */
import {
  confirmUserAttribute,
  fetchAuthSession,
  fetchUserAttributes,
  sendUserAttributeVerificationCode,
  signIn,
  updateUserAttributes,
} from 'aws-amplify/auth';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { latestCode, rejection, useIdentityStack } from './identityTestClient';

// A signed-in user's attributes and their verification, with the real Amplify client.

const { noah } = SEED_USERS;

describe('user attributes', () => {
  const pool = useIdentityStack();

  it('updates attributes and verifies a new phone number', async () => {
    pool.stack.service.reset();
    await signIn({ username: noah.email, password: SEED_PASSWORD });
    const update = await updateUserAttributes({
      userAttributes: {
        given_name: 'Noah',
        family_name: 'Tremblay-Roy',
        phone_number: '+16135550103',
      },
    });
    expect(update.phone_number).toEqual({
      isUpdated: true,
      nextStep: { updateAttributeStep: 'DONE' },
    });
    expect(await fetchUserAttributes()).toMatchObject({
      sub: noah.id,
      family_name: 'Tremblay-Roy',
      phone_number: '+16135550103',
      phone_number_verified: 'false',
    });
    // A new phone number only loses its verified flag. Unlike a new e-mail address, it gets no
    // code until one is requested.
    expect(pool.stack.outbox.list('+16135550103')).toHaveLength(0);

    const delivery = await sendUserAttributeVerificationCode({ userAttributeKey: 'phone_number' });
    expect(delivery).toEqual({
      attributeName: 'phone_number',
      deliveryMedium: 'SMS',
      destination: '+*******0103',
    });
    const code = latestCode(pool.stack.outbox, '+16135550103');
    // Guarantees a code that differs from the real one, even when the real one is 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    const mismatch = await rejection(
      confirmUserAttribute({ userAttributeKey: 'phone_number', confirmationCode: wrong }),
    );
    expect(mismatch.name).toBe('CodeMismatchException');
    // The wrong attempt did not use up the code, so it is the expiry that makes the right code
    // fail next.
    pool.stack.service.expireCodes(noah.email);
    const expired = await rejection(
      confirmUserAttribute({ userAttributeKey: 'phone_number', confirmationCode: code }),
    );
    expect(expired.name).toBe('ExpiredCodeException');

    await sendUserAttributeVerificationCode({ userAttributeKey: 'phone_number' });
    await confirmUserAttribute({
      userAttributeKey: 'phone_number',
      confirmationCode: latestCode(pool.stack.outbox, '+16135550103'),
    });
    expect((await fetchUserAttributes()).phone_number_verified).toBe('true');
    // A used code does not work twice.
    const reused = await rejection(
      confirmUserAttribute({
        userAttributeKey: 'phone_number',
        confirmationCode: latestCode(pool.stack.outbox, '+16135550103'),
      }),
    );
    // A used code gives the same error as an expired one, because both are ruled out before the
    // codes are compared.
    expect(reused.name).toBe('ExpiredCodeException');

    // Tokens issued earlier keep their old claims, so a new one is forced. It carries the flag as
    // a boolean, where the attribute list has the text 'true'.
    const refreshed = await fetchAuthSession({ forceRefresh: true });
    expect(refreshed.tokens?.idToken?.payload).toMatchObject({
      family_name: 'Tremblay-Roy',
      phone_number: '+16135550103',
      phone_number_verified: true,
    });

    // This number lacks the leading plus sign and contains a hyphen, so the format check refuses
    // it.
    const badPhone = await rejection(
      updateUserAttributes({ userAttributes: { phone_number: '613-555' } }),
    );
    expect(badPhone.name).toBe('InvalidParameterException');
  });
});
