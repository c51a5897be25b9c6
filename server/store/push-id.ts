import { randomInt } from 'node:crypto';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastTime = 0;
let lastRandom: number[] = [];

/** A time-ordered 20-character key, as a push to a list makes: later pushes sort after earlier ones. */
export function pushId(now = Date.now()): string {
  const sameMillisecond = now === lastTime;
  lastTime = now;
  if (sameMillisecond) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  } else {
    lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  }
  let time = '';
  for (let i = 0, rest = now; i < 8; i++, rest = Math.floor(rest / 64)) time = CHARS[rest % 64] + time;
  return time + lastRandom.map((n) => CHARS[n]).join('');
}
