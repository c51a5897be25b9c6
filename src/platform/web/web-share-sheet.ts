import type { ShareSheet } from '../ports';
import type { ShareRequest } from './share-links';

/** The part of `navigator` this needs: the Web Share API, absent on most desktop browsers. */
export interface ShareHost {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/** Our own sheet, loaded only where the browser has no share sheet. */
async function openOwnSheet(request: ShareRequest): Promise<void> {
  const { openShareFallback } = await import('./share-fallback-sheet');
  return openShareFallback(request);
}

/**
 * The phone's share sheet through the Web Share API (the subject goes as the title; the chooser title
 * has no counterpart there), else our own sheet. Rejects when the user cancels or sharing fails.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly host: ShareHost = navigator,
    private readonly ownSheet: (request: ShareRequest) => Promise<void> = openOwnSheet,
  ) {}

  async share(message: string, subject: string, chooserTitle: string): Promise<void> {
    if (typeof this.host.share === 'function') {
      await this.host.share({ title: subject, text: message });
      return;
    }
    await this.ownSheet({ message, subject, chooserTitle });
  }
}
