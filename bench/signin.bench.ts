/**
 * 200 concurrent sign-ins against the embedded server (in its own process), each with its own account:
 * the 99th percentile of the answer times, median over rounds; every answer checked. Then, one at a time, a
 * wrong password against an unknown name: their median answer times, which should not tell them apart.
 */
import { spawnTestServer } from '../test/support/test-server';
import { signInRequest } from '../test/support/server-client';
import { median, type BenchContext } from './context';

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const count = ctx.quick ? 20 : 200;
  const rounds = ctx.quick ? 1 : 5;
  // All clients here share one address, and the wrong passwords are to be timed without the throttle's delays.
  const server = await spawnTestServer({
    seed: 'empty',
    env: { CORVELO_SIGNINS_PER_ADDRESS_PER_MINUTE: '100000', CORVELO_LOGIN_SLOW_AFTER: '100000', CORVELO_LOGIN_LOCK_AFTER: '100000' },
  });
  try {
    const accounts = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const password = `clave-segura-${i}`;
        const { uid } = await server.addUser(`vendedor${i}`, `Vendedor ${i}`, password);
        return { email: `vendedor${i}@corvelo.local`, password, uid };
      }),
    );
    const p99s: number[] = [];
    const medians: number[] = [];
    let wrong = 0;
    for (let round = 0; round < rounds; round++) {
      const times = await Promise.all(
        accounts.map(async ({ email, password, uid }) => {
          const started = performance.now();
          const reply = await signInRequest(server.url, email, password);
          const ms = performance.now() - started;
          if (reply.status !== 200 || (reply.body as { localId?: string }).localId !== uid) wrong++;
          return ms;
        }),
      );
      const sorted = times.sort((a, b) => a - b);
      p99s.push(sorted[Math.ceil(sorted.length * 0.99) - 1]);
      medians.push(median(sorted));
    }
    const refusal = async (email: string) => {
      const started = performance.now();
      const reply = await signInRequest(server.url, email, 'equivocada');
      if (reply.status !== 400) wrong++;
      return performance.now() - started;
    };
    const wrongPassword: number[] = [];
    const unknownName: number[] = [];
    for (const [i, { email }] of accounts.slice(0, 40).entries()) {
      wrongPassword.push(await refusal(email));
      unknownName.push(await refusal(`nadie${i}@corvelo.local`));
    }
    return {
      signin_p99_ms: median(p99s),
      signin_median_ms: median(medians),
      signin_wrong_answers: wrong,
      signin_concurrent: count,
      signin_wrong_password_median_ms: median(wrongPassword),
      signin_unknown_name_median_ms: median(unknownName),
    };
  } finally {
    await server.stop();
  }
}
