import { ScreenLogic } from '../ui/screen-logic';
import type { ConsoleClient } from './console-client';
import { endsSession, messageOf } from './console-ports';

/** A section of the console: what it reads from the server, with a loading bar and the message of a failure. */
export class ConsoleSection extends ScreenLogic {
  loading = false;
  error = '';

  constructor(
    protected readonly api: ConsoleClient,
    private readonly sessionEnded: () => void,
  ) {
    super();
  }

  protected async fetching(work: () => Promise<void>): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      await work();
      this.error = '';
    } catch (error) {
      if (!this.ended(error)) this.error = messageOf(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** True when the failure ended the session, which sends the console back to its sign-in. */
  protected ended(error: unknown): boolean {
    if (endsSession(error)) this.sessionEnded();
    return endsSession(error);
  }
}
