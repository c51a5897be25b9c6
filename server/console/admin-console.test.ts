/*
 * Checks that a console sign-in opens no session when the password is replaced while the old one
 * is being verified. Accounts, sessions, audit and throttle are the real classes over a database
 * in a temporary directory; only `verify` is overridden, to place the change at that moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock';
import { AddressLimit } from '../http/address-limit';
import { openServerDatabase, type ServerDatabase } from '../store/database';
import { DeviceProofs } from '../accounts/device-proofs';
import { LoginThrottle } from '../accounts/login-throttle';
import { AdminAccounts } from './admin-accounts';
import { AdminConsole, type AdminConsoleDeps } from './admin-console';
import { AdminSessions } from './admin-sessions';
import { AuditLog } from './audit-log';

let dir: string;
let db: ServerDatabase;
// Closed before the directory goes, since some systems refuse to delete an open file.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('console sign-in', () => {
  it.each([
    ['opens a session when the password stayed', false, 200],
    ['opens nothing when the password changed while it was checked', true, 401],
  ])('%s', async (_case, changedMeanwhile, status) => {
    dir = mkdtempSync(join(tmpdir(), 'corvelo-console-'));
    db = openServerDatabase(join(dir, 'corvelo.db'));
    const clock = new ManualClock();
    const sessions = new AdminSessions(db, clock);
    const admins = new AdminAccounts(db, sessions);
    await admins.add('oficina', 'clave-vieja');
    // The change lands between the check of the old password and the opening of the session.
    const racing: AdminAccounts = Object.create(admins, {
      verify: {
        // Returns the old hash even after the change. `holds` is inherited from `admins` and reads
        // the new one, so the two differ and the sign-in must answer 401.
        value: async (name: string, password: string) => {
          const hash = await admins.verify(name, password);
          if (changedMeanwhile) await admins.setPassword(name, 'clave-nueva');
          return hash;
        },
      },
    });
    // Only what `signIn` reads is given; the cast below hides the rest from the compiler, so a new
    // dependency there would show up only when this runs.
    const deps: Partial<AdminConsoleDeps> = {
      admins: racing,
      sessions,
      audit: new AuditLog(db),
      throttle: new LoginThrottle({ slowAfter: 3, lockAfter: 10, lockSeconds: 300 }, clock),
      devices: new DeviceProofs('clave-de-prueba'),
      signInsPerAddress: new AddressLimit(30, clock),
      clock,
    };
    const signIn = new AdminConsole(deps as AdminConsoleDeps).signIn({ usuario: 'oficina', password: 'clave-vieja' }, { address: '10.0.0.1' });
    // Turns both outcomes into one number: 200 only if the returned token finds an open session,
    // otherwise the status of the error. A token that finds nothing gives 0, which matches neither
    // case.
    const answer = await signIn.then(({ token }) => (sessions.find(token) ? 200 : 0), (error: { status: number }) => error.status);
    expect(answer).toBe(status);
  });
});
