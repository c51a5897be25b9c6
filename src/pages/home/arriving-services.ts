import { log } from '../../lib/log';

/**
 * A screen's services that arrive after its first paint. What needs them runs at once when they are here, in the
 * order asked once they arrive, never on a screen that ended first; asked after they failed, the failure is told
 * again rather than nothing happening.
 */
export class ArrivingServices<T> {
  /** Absent until the services arrive. */
  current: T | undefined;
  private failed = false;
  /** Resolves with the services, or with nothing when they failed or the screen ended first. */
  private readonly arrival: Promise<T | undefined>;

  constructor(
    pending: Promise<T>,
    hooks: { live(): boolean; arrived(services: T): void },
    private readonly tellFailed: () => void,
  ) {
    this.arrival = pending.then(
      (services) => {
        if (!hooks.live()) return undefined;
        this.current = services;
        hooks.arrived(services);
        return services;
      },
      (error: unknown) => {
        this.failed = true;
        log.error('home services: ', error);
        tellFailed();
        return undefined;
      },
    );
  }

  /** Neither arrived nor failed yet. */
  get waiting(): boolean {
    return !this.current && !this.failed;
  }

  use(act: (services: T) => void): void {
    if (this.current) act(this.current);
    else if (this.failed) this.tellFailed();
    else {
      void this.arrival.then((services) => {
        if (services) act(services);
      });
    }
  }
}
