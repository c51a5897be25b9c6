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

  it.each(['true', 'yes', '-1', '10.0.0.1,', '10.0.0.0/33', '::1/129', 'proxy.local', '10.0.0.1/8/1'])(
    '%s stops the start with a message naming the setting',
    (given) => {
      expect(() => loadConfig({ CORVELO_TRUST_PROXY: given })).toThrow(/^CORVELO_TRUST_PROXY debe ser/);
    },
  );
});
