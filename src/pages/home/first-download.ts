import { sameVersion } from '../../lib/catalog-version';
import { EMPTY_GENERAL, type GeneralRecord } from '../../lib/types';

/**
 * The first sign-in on a phone (the stored version is the empty record's) downloads the whole catalog. Until it
 * ends, the list says so in place of rows, and the freshness notice is held back: a download that succeeds makes
 * it needless; one that did not succeed (it failed, no delivery came, or the remote version was the empty one)
 * shows it then.
 */
export class FirstDownloadWait {
  private pending: boolean;
  private held = false;

  constructor(
    general: GeneralRecord | null,
    private readonly showNotice: () => void,
  ) {
    this.pending = general !== null && sameVersion(general.version, EMPTY_GENERAL.version);
  }

  get waiting(): boolean {
    return this.pending;
  }

  /** An entry found the list not fresh: answers whether the notice waits for the download's outcome. */
  holdNotice(): boolean {
    if (this.pending) this.held = true;
    return this.pending;
  }

  succeeded(): void {
    this.pending = false;
    this.held = false;
  }

  /** The download did not succeed: the notice held back is shown now. */
  failed(): void {
    if (!this.pending) return;
    this.pending = false;
    if (this.held) {
      this.held = false;
      this.showNotice();
    }
  }
}
