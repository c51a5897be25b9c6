/**
 * Sent (bubbling) by a screen showing what the next start may paint before any script runs; the app keeps a
 * drawn copy of the sending element.
 */
export const KEPT_PAGE_SHOWN = 'kept-page-shown';

export interface KeptPageShown {
  /** Names what is shown: the same key is not drawn again. */
  key: string;
  /** The parts no start shows at first (a count badge, a notice), left out of the copy. */
  leaveOut: string;
  /** Whether the screen still shows it, checked just before the copy is drawn. */
  stillShown(): boolean;
}
