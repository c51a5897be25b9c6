import type { Clock } from '../clock';

const WINDOW_MS = 60_000;
// Bounds memory when requests come from very many addresses.
const MAX_TRACKED = 50_000;

/** At most `perMinute` requests from one client address in each minute. */
export class AddressLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one request; 0 when it may go, else the whole seconds until the address's minute is over. */
  secondsToWait(address: string): number {
    const now = this.clock.now();
    let window = this.windows.get(address);
    if (!window || now - window.start >= WINDOW_MS) {
      this.windows.delete(address);
      if (this.windows.size >= MAX_TRACKED) this.windows.delete(this.windows.keys().next().value!);
      this.windows.set(address, (window = { start: now, count: 0 }));
    }
    if (++window.count <= this.perMinute) return 0;
    return Math.max(1, Math.ceil((window.start + WINDOW_MS - now) / 1000));
  }
}
