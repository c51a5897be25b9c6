/*
 * Checks how `loadConfig` reads the proxy setting and the hosted project's settings, handing it a
 * plain object in place of the process environment. Each group has a table of accepted values with
 * their results and a table of refused ones with the message expected.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('CORVELO_TRUST_PROXY', () => {
  it.each([
    { given: undefined, trusted: false },
    { given: '', trusted: false },
    { given: '0', trusted: false },
    { given: '1', trusted: 1 },
    { given: '2', trusted: 2 },
    { given: '10.0.0.1', trusted: ['10.0.0.1'] },
    { given: '10.0.0.0/8, fd00::/8,loopback', trusted: ['10.0.0.0/8', 'fd00::/8', 'loopback'] },
  ])('$given trusts $trusted', ({ given, trusted }) => {
    expect(loadConfig({ CORVELO_TRUST_PROXY: given }).trustProxy).toEqual(trusted);
  });

  // The near misses each fail on a different check: the trailing comma leaves an empty address, 33
  // and 129 exceed the 32 and 128 bits of their families, and the last has a second slash.
  it.each(['true', 'yes', '-1', '10.0.0.1,', '10.0.0.0/33', '::1/129', 'proxy.local', '10.0.0.1/8/1'])(
    '%s stops the start with a message naming the setting',
    (given) => {
      expect(() => loadConfig({ CORVELO_TRUST_PROXY: given })).toThrow(/^CORVELO_TRUST_PROXY debe ser/);
    },
  );
});

describe("a hosted project's console", () => {
  it.each([
    { given: {}, project: undefined },
    {
      given: { CORVELO_PROJECT_CONFIG: 'p/config.json', CORVELO_SERVICE_ACCOUNT: 'clave.json' },
      project: { configFile: '/o/p/config.json', serviceAccount: '/o/clave.json', quotesMaxAgeSeconds: 10 },
    },
    {
      given: { CORVELO_PROJECT_CONFIG: '/p/config.json', CORVELO_PROJECT_SECRET_FILE: 'secreto', CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS: '0' },
      project: { configFile: '/p/config.json', secretFile: '/o/secreto', quotesMaxAgeSeconds: 0 },
    },
  ])('$given: $project', ({ given, project }) => {
    // With `/o` as working directory, relative paths land under it and absolute ones stay as
    // given. `toEqual` ignores keys that are undefined, so the credential not given need not be
    // listed.
    expect(loadConfig(given, '/o').project).toEqual(project);
  });

  // Neither credential and both together break the same rule, exactly one, so they share a
  // message.
  it.each([
    [{ CORVELO_PROJECT_CONFIG: 'config.json' }, /^Con CORVELO_PROJECT_CONFIG hace falta/],
    [{ CORVELO_PROJECT_CONFIG: 'config.json', CORVELO_SERVICE_ACCOUNT: 'a.json', CORVELO_PROJECT_SECRET_FILE: 's' }, /^Con CORVELO_PROJECT_CONFIG hace falta/],
    [{ CORVELO_SERVICE_ACCOUNT: 'a.json' }, /van con CORVELO_PROJECT_CONFIG/],
    [{ CORVELO_PROJECT_CONFIG: 'config.json', CORVELO_SERVICE_ACCOUNT: 'a.json', CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS: '-1' }, /^El valor de CORVELO_PROJECT_QUOTES_MAX_AGE_SECONDS debe ser/],
  ])('%o stops the start with a message naming the settings', (given, message) => {
    expect(() => loadConfig(given, '/o')).toThrow(message);
  });
});
