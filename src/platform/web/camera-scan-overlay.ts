/*
 * Reads one barcode or QR code through the phone's camera, behind a full-screen overlay with a
 * cancel button. The camera stream is obtained first, then the overlay is built, the video started
 * and the reader loaded; after that the picture is read repeatedly until a code is found, the user
 * cancels or a read fails. Whichever way that ends, one clean-up step stops the timer and the
 * camera and removes the overlay, and the overlay's absence also ends a read still under way.
 */
import { barcodeReader } from './barcode-reader';
import { CameraError } from '../ports';

/** Pause between two reads of the picture: quick enough to feel immediate, light on a phone's processor. */
const READ_EVERY_MS = 150;

function cameraError(error: unknown): CameraError {
  // Anything can be thrown, so the name is read without assuming an `Error`; a value without one
  // falls through to "camera/failed".
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('camera/denied', String(error));
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new CameraError('camera/unavailable', String(error));
  }
  return new CameraError('camera/failed', String(error));
}

function overlay(doc: Document): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.className = 'camera-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Escanear código');
  Object.assign(root.style, {
    position: 'fixed', inset: '0', zIndex: '40000', background: '#000', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', gap: '16px',
  });
  const video = doc.createElement('video');
  video.muted = true;
  // Keeps iPhones from opening the video in their own full-screen player, which would cover the
  // cancel button.
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', maxHeight: '70vh', objectFit: 'cover' });
  const hint = doc.createElement('p');
  hint.textContent = 'Apunta la cámara al código de barras o QR del producto.';
  Object.assign(hint.style, { color: '#fff', margin: '0 16px', textAlign: 'center', fontFamily: 'var(--ion-font-family, sans-serif)' });
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';
  Object.assign(cancel.style, {
    minWidth: '160px', minHeight: '48px', border: '0', borderRadius: '4px', fontSize: '16px',
    background: 'var(--ion-color-primary, #1d6a86)', color: '#fff',
  });
  root.append(video, hint, cancel);
  doc.body.append(root);
  return { root, video, cancel };
}

/**
 * Shows the back camera full screen until a code is read (its text) or the user cancels (null). A refused or
 * missing camera rejects with a `CameraError`; the camera is always released.
 */
export async function scanWithCamera(doc: Document): Promise<string | null> {
  let stream: MediaStream;
  try {
    // "environment" is a preference, not a demand: a device with only a front camera still gives a
    // stream.
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw cameraError(error);
  }
  const { root, video, cancel } = overlay(doc);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    video.srcObject = stream;
    await video.play();
    const reader = await barcodeReader();
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // camera before the first read.
    return await new Promise<string | null>((resolve, reject) => {
      cancel.addEventListener('click', () => resolve(null), { once: true });
      const read = async () => {
        try {
          const [code] = await reader.detect(video);
          if (code?.rawValue) return resolve(code.rawValue);
        } catch (error) {
          return reject(new CameraError('camera/failed', String(error)));
        }
        // The next read is timed from the end of this one, so reads don't overlap: one taking 200
        // ms starts the next after 350 ms. If the user cancelled during the read, the overlay is
        // already gone and the loop ends here.
        if (root.isConnected) timer = setTimeout(read, READ_EVERY_MS);
      };
      void read();
    });
  } finally {
    clearTimeout(timer);
    // The camera stays on until its tracks are stopped; removing the video element alone would not
    // release it.
    for (const track of stream.getTracks()) track.stop();
    root.remove();
  }
}
