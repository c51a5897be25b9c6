import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The codes a product can carry: EAN-13, EAN-8, Code 128 and QR. */
const FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code'];

/** What the reader needs of the Barcode Detection API. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own BarcodeDetector where it reads all four formats, else the ZXing polyfill, whose wasm is served
 * with the app (never from a CDN), so scanning also works offline.
 */
export async function barcodeReader(): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (FORMATS.every((format) => supported.includes(format))) return new native({ formats: FORMATS });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return new BarcodeDetector({ formats: FORMATS as never });
}
