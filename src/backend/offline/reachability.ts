import { BackendConfig, ENDPOINT_PATHS } from '../../core/config/backendConfig';
import { createFetchHttpClient } from '../http/fetchHttpClient';
import type { HttpClientFactory } from '../http/httpClient';

/**
 * Whether the backend answers at all: one GET of the GraphQL endpoint, whose answer (whatever
 * its status) means the connection is there. Never fails.
 */
export async function probeBackend(
  config: BackendConfig = BackendConfig.fromEnvironment(),
  clientFactory: HttpClientFactory = createFetchHttpClient,
): Promise<boolean> {
  const client = clientFactory();
  try {
    await client.get(config.endpoint(ENDPOINT_PATHS.graphql));
    return true;
  } catch {
    return false;
  } finally {
    client.close();
  }
}
