/*
 * Checks that probeBackend tells a refusal from silence: a rejection still means reachable unless
 * its mapped kind is network.
 */
import { AppFailureMapper } from '../../core/appFailureMapper';
import { networkFailure, revokedSessionFailure } from '../../core/testing/failures';
import { probeBackend } from './reachability';

describe('probeBackend', () => {
  it.each([
    ['an answer', async () => ({ __typename: 'Query' }), true],
    [
      'a server error (the backend answered)',
      async () => Promise.reject(AppFailureMapper.fromHttp(500, '')),
      true,
    ],
    [
      'an ended session (the backend answered)',
      async () => Promise.reject(revokedSessionFailure()),
      true,
    ],
    ['no connection', async () => Promise.reject(networkFailure()), false],
    ['a socket error', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('counts %s', async (_case, request, reachable) => {
    // The TypeError case is a raw error, not a ready-made failure, so its result depends on
    // AppFailureMapper.fromException giving it the network kind.
    await expect(probeBackend(request)).resolves.toBe(reachable);
  });
});
