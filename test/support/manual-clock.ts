import type { Clock } from '../../server/clock';

/** A clock that moves only when told to; a sleep moves it by the time slept and returns at once. */
export class ManualClock implements Clock {
  constructor(private time = Date.now()) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  async sleep(ms: number): Promise<void> {
    this.time += ms;
  }
}
