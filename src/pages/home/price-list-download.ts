import type { LoadingHandle } from '../../platform/ports';

const MB = 1_000_000;

/**
 * The price-list downloads the product search follows: their share received (for the bar), the bytes so far (for
 * the text shown in place of a list not there yet) and the loading indicators of the downloads that started over
 * a list already shown.
 */
export class PriceListDownload {
  /** Share received so far (0..1); undefined while none is running. */
  progress: number | undefined;
  private bytes: { received: number; total: number } | undefined;
  private readonly indicators: LoadingHandle[] = [];

  constructor(private readonly changed: () => void) {}

  get running(): boolean {
    return this.progress !== undefined;
  }

  /** `indicator` covers a list already shown; the first download has the text instead. */
  started(indicator: LoadingHandle | undefined): void {
    if (indicator) this.indicators.push(indicator);
    this.progress = 0;
    this.changed();
  }

  progressed(fraction: number, bytes: { received: number; total: number } | undefined): void {
    this.progress = fraction;
    this.bytes = bytes;
    this.changed();
  }

  /** One download ended: its indicator goes; the bar goes with the last one. */
  ended(): void {
    this.indicators.shift()?.dismiss();
    if (this.indicators.length === 0 && this.progress !== undefined) {
      this.progress = undefined;
      this.changed();
    }
  }

  /** A download still running goes on without the screen; its indicators must not outlive it. */
  endAll(): void {
    while (this.indicators.length > 0) this.ended();
  }

  /** What the download is doing, in words. */
  get text(): string {
    const bytes = this.bytes;
    if (!bytes) return 'Descargando lista de precios…';
    if (bytes.received >= bytes.total) return 'Guardando lista de precios…';
    return `Descargando lista de precios… ${megabytes(bytes.received)} de ${megabytes(bytes.total)} MB`;
  }
}

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}
