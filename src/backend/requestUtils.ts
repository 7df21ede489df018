/*
 * Builds the address of the user check from the configured base URL and a set of query parameters.
 */
import { BackendConfig, ENDPOINT_PATHS } from '../core/config/backendConfig';

/**
 * Looks at the start of path alone, so base should come without a trailing slash.
 */
function joinPath(base: string, path: string): string {
  return path.startsWith('/') ? base + path : base + '/' + path;
}

/**
 * Encoding keeps & and = inside a value from splitting pairs: { q: 'a&b' } gives q=a%26b.
 */
function queryString(parameters: Readonly<Record<string, string>>): string {
  return Object.entries(parameters)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value))
    .join('&');
}

export class RequestUtils {
  private constructor() {}

  /** The e-mail-check URI with exactly the given query parameters. */
  static buildApiUri(
    queryParameters: Readonly<Record<string, string>>,
    config: BackendConfig = BackendConfig.fromEnvironment(),
  ): string {
    const uri = joinPath(config.apiBaseUrl, ENDPOINT_PATHS.checkUser);
    const query = queryString(queryParameters);
    return query === '' ? uri : uri + '?' + query;
  }
}
