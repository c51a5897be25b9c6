/*
 * Checks how `readProjectSettings` turns the parsed JSON and the file's address into settings, and
 * the message it fails with. Addresses resolve against the file, so the same relative text gives
 * different results in different folders.
 */
import { describe, expect, it } from 'vitest';
import { readProjectSettings } from './project-settings';

const FILE = 'https://ventas.example/app/config.json';
const HOSTED = { apiKey: 'AIza-1', authDomain: 'p.firebaseapp.com', databaseURL: 'https://p-default-rtdb.firebaseio.com', projectId: 'p', accountDomain: 'empresa.example' };

describe('the project settings of config.json', () => {
  it('takes a hosted project: no account base, addresses as written', () => {
    expect(readProjectSettings(HOSTED, FILE)).toEqual({ ...HOSTED, storageBucket: '', messagingSenderId: '' });
  });

  it('reads addresses relative to the file, as the embedded server writes them', () => {
    // "." resolves to the file's folder, and the trailing slash is then removed; "../db/" from
    // `/app/config.json` climbs to `/db`.
    const settings = readProjectSettings({ ...HOSTED, databaseURL: 'db', authBase: '.' }, 'http://192.168.1.20:8100/config.json');
    expect([settings.databaseURL, settings.authBase]).toEqual(['http://192.168.1.20:8100/db', 'http://192.168.1.20:8100']);
    expect(readProjectSettings({ ...HOSTED, databaseURL: '../db/' }, FILE).databaseURL).toBe('https://ventas.example/db');
  });

  // An empty text counts as missing, an array is refused although its `typeof` is "object", and
  // the number 7 fails on its type before the missing check can see it.
  it.each([
    ['no object', [], 'config.json no es un objeto JSON.'],
    ['no API key', { ...HOSTED, apiKey: '' }, 'config.json: falta apiKey.'],
    ['no database', { ...HOSTED, databaseURL: undefined }, 'config.json: falta databaseURL.'],
    ['no account domain', { ...HOSTED, accountDomain: undefined }, 'config.json: falta accountDomain.'],
    ['a number for a text', { ...HOSTED, projectId: 7 }, 'config.json: projectId debe ser un texto.'],
  ])('refuses a file with %s', (_name, json, message) => {
    expect(() => readProjectSettings(json, FILE)).toThrow(message);
  });
});
