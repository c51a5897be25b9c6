/** Where the server takes the time from; tests hand in a clock they move themselves. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves once `ms` of this clock's time have passed. */
  sleep(ms: number): Promise<void>;
  /** Runs `due` once `ms` of this clock's time have passed; the function returned cancels it. */
  after(ms: number, due: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after: (ms, due) => {
    const timer = setTimeout(due, ms);
    return () => clearTimeout(timer);
  },
};

export const unixSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);
