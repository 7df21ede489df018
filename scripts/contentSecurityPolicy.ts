// The web build's Content-Security-Policy: scripts only from the app's own files, network only
// to the deployment's own services.
import type { DeploymentSettings } from '../src/core/config/deploymentSettings';

function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins the app's requests go to: the backend, the user pool, the local stand-ins. */
export function connectOrigins(settings: DeploymentSettings): string[] {
  const urls = [settings.apiBaseUrl, settings.localServicesUrl];
  // Without an override Amplify talks to the pool's regional endpoint.
  urls.push(
    settings.identityEndpoint !== ''
      ? settings.identityEndpoint
      : `https://cognito-idp.${settings.cognitoRegion}.amazonaws.com`,
  );
  const origins = urls.flatMap((url) => {
    const origin = url === '' ? undefined : originOf(url);
    return origin === undefined ? [] : [origin];
  });
  return [...new Set(origins)];
}

/**
 * The policy for the page. Styles stay inline-capable: react-native-web writes its styles into
 * style elements at run time. `frame-ancestors` is left to the server's header (a meta tag
 * cannot carry it).
 */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${["'self'", ...connectOrigins(settings)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** `html` with the policy as the first element of its head (replacing one already there). */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const cleaned = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const head = /<head[^>]*>/i.exec(cleaned);
  if (!head) throw new Error('index.html has no head element');
  const at = head.index + head[0].length;
  return `${cleaned.slice(0, at)}\n    ${meta}${cleaned.slice(at)}`;
}
