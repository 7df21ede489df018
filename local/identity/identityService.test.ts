/*
 * Checks how setPassword refuses bad input, then that an accepted password replaces the old one at
 * sign-in through the Amplify client.
 */
import { signIn } from 'aws-amplify/auth';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { IdentityError } from './identityError';
import { rejection, useIdentityStack } from './identityTestClient';

// The stand-in's own controls, used by the dev routes and the password reset.

const { olivia } = SEED_USERS;

describe('identity service', () => {
  const pool = useIdentityStack();

  it('changes a password under the pool policy', async () => {
    // Puts the seed password back in force, whatever ran before.
    pool.stack.service.reset();
    expect(() => pool.stack.service.setPassword(olivia.email, 'short1!')).toThrow(
      new IdentityError(
        'InvalidPasswordException',
        'Password did not conform with policy: Password not long enough',
      ),
    );
    // Long enough by count, so only the outer spaces can cause the refusal; 'short1!' above has
    // seven characters, one below the minimum.
    expect(() => pool.stack.service.setPassword(olivia.email, ' padded password ')).toThrow(
      expect.objectContaining({ type: 'InvalidPasswordException' }),
    );
    expect(() => pool.stack.service.setPassword('nobody@care.example', 'long-enough-1')).toThrow(
      IdentityError,
    );
    // The capitals show that the e-mail lookup ignores case, and the inner spaces are allowed.
    pool.stack.service.setPassword('OLIVIA.ROY@care.example', 'a new pass');
    const old = await rejection(signIn({ username: olivia.email, password: SEED_PASSWORD }));
    expect(old.name).toBe('NotAuthorizedException');
    expect((await signIn({ username: olivia.email, password: 'a new pass' })).isSignedIn).toBe(
      true,
    );
  });
});
