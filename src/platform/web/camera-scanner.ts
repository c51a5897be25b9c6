import type { BarcodeScanner } from '../ports';

/** The camera and its barcode reader load on the first tap of the scan button, never with the first screen. */
export class CameraScanner implements BarcodeScanner {
  async scan(): Promise<string | null> {
    const { scanWithCamera } = await import('./camera-scan-overlay');
    return scanWithCamera(document);
  }
}
