/*
 * Checks the identity endpoint's replies at the HTTP level: status, CORS headers and the exception
 * name in header and body. The single test goes from a preflight through a series of refusals,
 * none of which depends on an earlier one, and no sign-in succeeds along the way.
 */
import {} from 'aws-amplify/auth';

import { SEED_PASSWORD, SEED_USERS } from '../seedIds';
import { call, settings, useIdentityStack } from './identityTestClient';

// The JSON protocol over HTTP.

const { ava, liam } = SEED_USERS;

describe('user-pool JSON protocol', () => {
  const pool = useIdentityStack();

  it('speaks the JSON protocol: CORS preflight, error envelopes, unknown actions', async () => {
    // Sent with fetch directly, because a preflight is an OPTIONS request with headers of its own
    // and names no action.
    const preflight = await fetch(pool.stack.endpoint, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target,x-amz-user-agent',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-amz-target');

    const wrongClient = await call(pool.stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: 'someotherclient',
      AuthParameters: { USERNAME: liam.email, SRP_A: 'abc' },
    });
    expect(wrongClient.status).toBe(400);
    expect(wrongClient.headers.get('x-amzn-errortype')).toBe('ResourceNotFoundException');
    // Refusals need this header as much as successes do; without it a browser would keep the
    // status and body from the page, and the client could not read the exception name.
    expect(wrongClient.headers.get('access-control-allow-origin')).toBe('*');
    expect(wrongClient.json.__type).toBe('ResourceNotFoundException');

    const unknown = await call(pool.stack.endpoint, 'AdminDeleteUser', {});
    expect(unknown.status).toBe(400);
    expect(unknown.json.__type).toBe('UnknownOperationException');

    // The password is the right one, so the refusal concerns the flow and not the credentials.
    const passwordFlow = await call(pool.stack.endpoint, 'InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: settings.cognitoClientId,
      AuthParameters: { USERNAME: liam.email, PASSWORD: SEED_PASSWORD },
    });
    expect(passwordFlow.json.__type).toBe('InvalidParameterException');

    // The session is plain text that no sign-in issued, and it is refused as not authorized.
    const badSession = await call(pool.stack.endpoint, 'RespondToAuthChallenge', {
      ChallengeName: 'SMS_MFA',
      ClientId: settings.cognitoClientId,
      Session: 'x'.repeat(40),
      ChallengeResponses: { USERNAME: ava.id, SMS_MFA_CODE: '123456' },
    });
    expect(badSession.json.__type).toBe('NotAuthorizedException');

    // Text that would be stored damaged is refused, as escapes or as bytes.
    const loneSurrogate = await fetch(pool.stack.endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: '{"ClientId":"\\ud800"}',
    });
    // The body carried the escape in plain ASCII, so the unpaired surrogate exists only once the
    // JSON is parsed, and a check of the raw bytes alone would miss it.
    expect(loneSurrogate.status).toBe(400);
    expect(((await loneSurrogate.json()) as { __type: string }).__type).toBe(
      'InvalidParameterException',
    );
  });
});
