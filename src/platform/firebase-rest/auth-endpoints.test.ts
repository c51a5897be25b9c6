/*
 * Compares the two address builders with literal addresses. Without `authBase` the public hosts
 * are used and the key is encoded; with it the public host name becomes a path segment, after the
 * base's trailing slash is dropped.
 */
import { describe, expect, it } from 'vitest';
import { identityUrl, tokenUrl } from './auth-endpoints';

describe('the account service addresses', () => {
  it.each([
    [{ apiKey: 'k 1' }, 'https://identitytoolkit.googleapis.com/v1/accounts:lookup?key=k%201', 'https://securetoken.googleapis.com/v1/token?key=k%201'],
    [{ apiKey: 'k', authBase: 'http://127.0.0.1:8100/' }, 'http://127.0.0.1:8100/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', 'http://127.0.0.1:8100/securetoken.googleapis.com/v1/token?key=k'],
  ])('for %j', (endpoint, identity, token) => {
    expect([identityUrl(endpoint, 'accounts:lookup'), tokenUrl(endpoint)]).toEqual([identity, token]);
  });
});
