/*
 * Checks that the backend configuration is frozen and equal on each call, and how it joins
 * endpoint addresses.
 */
import { BackendConfig, ENDPOINT_PATHS } from './backendConfig';

describe('BackendConfig', () => {
  it('returns the same values on every call', () => {
    const a = BackendConfig.fromEnvironment();
    expect(BackendConfig.fromEnvironment()).toEqual(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(a.cognitoRegion).toBe('ca-central-1');
  });

  it('builds every endpoint as the base URL plus a path not ending in "/"', () => {
    const config = BackendConfig.fromEnvironment();
    // Walks the whole path table, so a newly added path is covered without editing this test.
    for (const p of Object.values(ENDPOINT_PATHS)) {
      const uri = config.endpoint(p);
      expect(uri).toBe(config.apiBaseUrl + p);
      expect(uri.endsWith('/')).toBe(false);
    }
  });
});
