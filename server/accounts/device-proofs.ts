import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The cookie a browser keeps after signing in; sent back with its next sign-ins only. */
export const DEVICE_COOKIE = 'corvelo_device';

/**
 * Proof that a browser signed in to an account before: a random id and a MAC of the account and that id,
 * nothing stored on the server. It lets the right password through a lock that guessers elsewhere caused;
 * on its own it opens nothing.
 */
export class DeviceProofs {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('device proofs').digest();
  }

  issue(account: string): string {
    const id = randomBytes(16).toString('base64url');
    return `${id}.${this.mac(account, id)}`;
  }

  /** The device id when `proof` was issued for `account`, else null. */
  verify(account: string, proof: string | undefined): string | null {
    const [id, mac, ...rest] = (proof ?? '').split('.');
    if (!id || !mac || rest.length > 0) return null;
    const expected = Buffer.from(this.mac(account, id));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }

  private mac(account: string, id: string): string {
    return createHmac('sha256', this.key).update(`${account}\n${id}`).digest('base64url');
  }
}
