/*
 * Sends the console's requests and turns each outcome into a resolved reply or a ConsoleFailure.
 * request and upload differ only in body, content type and progress, and both go through send,
 * which adds the CSRF token last given to useCsrf.
 */
import { CONSOLE_API } from '../../server/console/console-contract';
import { ConsoleFailure, type ConsoleApi } from './console-ports';
const UNREACHABLE = 'No se pudo conectar con el servidor: revise la conexión y vuelva a intentar.';

/** The console's requests over XMLHttpRequest, which reports the progress of an upload. */
export class XhrConsoleApi implements ConsoleApi {
  private csrf = '';

  useCsrf(token: string): void {
    this.csrf = token;
  }

  mayBeSignedIn(): boolean {
    // Whole entries are compared, so a cookie whose name merely ends the same way does not match.
    return document.cookie.split('; ').includes('corvelo_admin_open=1');
  }

  request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    // Only undefined means no body: an explicit null is sent as the JSON text "null".
    return this.send<T>(method, path, body === undefined ? null : JSON.stringify(body), 'application/json');
  }

  async upload(path: string, file: Blob, onProgress: (fraction: number) => void): Promise<void> {
    await this.send(`PUT`, path, file, 'application/octet-stream', onProgress);
  }

  private send<T>(method: string, path: string, body: string | Blob | null, type: string, onProgress?: (fraction: number) => void): Promise<T> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, CONSOLE_API + path);
      if (body !== null) xhr.setRequestHeader('content-type', type);
      if (method !== 'GET' && this.csrf) xhr.setRequestHeader('x-csrf-token', this.csrf);
      if (onProgress) xhr.upload.onprogress = (event) => event.lengthComputable && onProgress(event.loaded / event.total);
      xhr.onerror = () => reject(new ConsoleFailure(0, UNREACHABLE));
      xhr.onload = () => {
        let reply: unknown = null;
        // A reply that is not JSON counts as null: a 200 then resolves with null, and a 502
        // carrying an HTML page rejects with "El servidor respondió 502."
        try {
          reply = xhr.responseText === '' ? null : JSON.parse(xhr.responseText);
        } catch {
          reply = null;
        }
        if (xhr.status >= 200 && xhr.status < 300) return resolve(reply as T);
        const message = (reply as { error?: unknown } | null)?.error;
        reject(new ConsoleFailure(xhr.status, typeof message === 'string' ? message : `El servidor respondió ${xhr.status}.`));
      };
      xhr.send(body);
    });
  }
}
