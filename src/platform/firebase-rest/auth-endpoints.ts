/** The project's API key and, for a server other than the hosted one, where it serves the account paths. */
export interface AuthEndpoint {
  apiKey: string;
  /** Absent: the hosted account service at its public addresses. */
  authBase?: string;
}

/** `https://identitytoolkit.googleapis.com/v1/...`, or the same path below `authBase`. */
function serviceUrl(endpoint: AuthEndpoint, host: string, path: string): string {
  const base = endpoint.authBase === undefined ? `https://${host}` : `${endpoint.authBase.replace(/\/+$/, '')}/${host}`;
  return `${base}/v1/${path}?key=${encodeURIComponent(endpoint.apiKey)}`;
}

/** An account method: "accounts:signInWithPassword". */
export const identityUrl = (endpoint: AuthEndpoint, method: string): string => serviceUrl(endpoint, 'identitytoolkit.googleapis.com', method);

/** The exchange of a refresh token for a new ID token. */
export const tokenUrl = (endpoint: AuthEndpoint): string => serviceUrl(endpoint, 'securetoken.googleapis.com', 'token');
