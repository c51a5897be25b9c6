/*
 * Puts one server under concurrent load: a thousand event streams stay open, spread over ten
 * accounts, while two hundred sign-ins run and a new version is published. The set-up hook fills
 * the shared `accounts` list, which the test uses both to open its sessions and to build its
 * attempts. Two events are read from each stream in order, the value at opening and then the
 * published one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/support/test-server';
import { dbUrl, errorOf, eventData, openEvents, signIn, signInRequest, type EventReader, type Session } from '../test/support/server-client';

let server: TestServer;
/**
 * Filled in whatever order the additions finish, so an index here need not match the number in the
 * name.
 */
const accounts: Array<{ email: string; password: string; uid: string }> = [];

beforeAll(async () => {
  // Every client here is one address with a hundred streams per account: the load, not the caps, is tried.
  server = await startTestServer({ env: { CORVELO_STREAMS_PER_ACCOUNT: '100', CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '1000', CORVELO_MAX_CONNECTIONS_PER_ADDRESS: '2000' } });
  await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const { uid } = await server.addUser(`vendedor${i}`, `Vendedor ${i}`, `clave-${i}-segura`);
      accounts.push({ email: `vendedor${i}@corvelo.local`, password: `clave-${i}-segura`, uid });
    }),
  );
}, 60_000);
afterAll(() => server.stop());

type Expected = { password: string; email: string; answer: string; uid?: string };

describe('load', () => {
  it('answers 200 concurrent sign-ins correctly while 1,000 watchers get the version published meanwhile', async () => {
    const sessions: Session[] = await Promise.all(accounts.map((a) => signIn(server.url, a.email, a.password)));
    // `i % 10` gives each session exactly 100 streams, the per-account cap set above; more
    // watchers need a higher cap.
    const watchers: EventReader[] = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => openEvents(dbUrl(server.url, 'general', { auth: sessions[i % sessions.length].idToken }))),
    );
    try {
      // Reading every opening value first proves that all the streams are live before the
      // publication; one opening later could start at version 2.
      const first = await Promise.all(watchers.map((w) => w.next(20_000)));
      expect(first.every((event) => (eventData(event) as { data: { version: number } }).data.version === 1)).toBe(true);

      // Right passwords, wrong ones (four per account: slowed, not yet refused) and unknown addresses, mixed.
      const attempts: Expected[] = Array.from({ length: 200 }, (_, i) => {
        const account = accounts[i % accounts.length];
        // Blocks of ten, one attempt per account, repeat every five: `i` = 73 is account 3 in
        // block 2, an unknown name. In all, 40 wrong passwords, 40 unknown names and 120 right
        // ones.
        const block = Math.floor(i / accounts.length) % 5;
        if (block === 0) return { email: account.email, password: 'equivocada', answer: 'INVALID_PASSWORD' };
        if (block === 2) return { email: `nadie${i}@corvelo.local`, password: 'x', answer: 'INVALID_PASSWORD' };
        return { email: account.email, password: account.password, answer: 'OK', uid: account.uid };
      });
      // Not awaited yet, so the sign-ins are still under way when the publication starts.
      const signIns = Promise.all(
        attempts.map(async (attempt) => {
          const reply = await signInRequest(server.url, attempt.email, attempt.password);
          return reply.status === 200 ? { answer: 'OK', uid: (reply.body as { localId: string }).localId } : { answer: errorOf(reply) };
        }),
      );
      await server.publish({ general: { desde: '2026-06-01', hasta: '2026-06-30', version: 2 } });
      const answers = await signIns;
      // `Promise.all` keeps the order of the attempts, so comparing by position, `uid` included,
      // catches an answer given to the wrong caller.
      expect(answers).toEqual(attempts.map(({ answer, uid }) => (uid ? { answer, uid } : { answer })));

      const next = await Promise.all(watchers.map((w) => w.next(20_000)));
      const versions = next.map((event) => (eventData(event) as { data: { version: number } }).data.version);
      expect(versions.filter((version) => version === 2)).toHaveLength(1000);
    } finally {
      watchers.forEach((w) => w.close());
    }
  }, 120_000);
});
