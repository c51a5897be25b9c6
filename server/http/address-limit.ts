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

  /** Counts one request; false when the address has used up its minute. */
  take(address: string): boolean {
    const now = this.clock.now();
    let window = this.windows.get(address);
    if (!window || now - window.start >= WINDOW_MS) {
      this.windows.delete(address);
      if (this.windows.size >= MAX_TRACKED) this.windows.delete(this.windows.keys().next().value!);
      this.windows.set(address, (window = { start: now, count: 0 }));
    }
    return ++window.count <= this.perMinute;
  }
}
