/** What the console's logic needs of the server and of the screen; the browser's adapters are in console-api.ts and console-ui.ts. */

export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ConsoleApi {
  /** Rejects with a `ConsoleFailure` carrying the server's Spanish message. */
  request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  upload(path: string, file: Blob, onProgress: (fraction: number) => void): Promise<void>;
  /** The token every change carries, from the session's start. */
  useCsrf(token: string): void;
  /** Whether the server marked a session open in this browser; signed out, there is nothing to ask it. */
  mayBeSignedIn(): boolean;
}

/** How a new password is given: made by the server and shown once, or typed twice by the administrator. */
export type PasswordAnswer = { generate: true } | { generate: false; password: string; repeat: string };

export interface ConsoleUi {
  /** Resolves true when the administrator confirms. */
  confirm(header: string, message: string, confirmText: string): Promise<boolean>;
  /** Resolves true only when the administrator types `expected` and confirms. */
  confirmTyping(header: string, message: string, expected: string, confirmText: string): Promise<boolean>;
  /** A message the administrator must read and close (a password shown once). */
  tell(header: string, message: string): Promise<void>;
  notice(message: string, kind: 'success' | 'danger'): Promise<void>;
  /** Hands the browser a file the console made, which it saves. */
  download(name: string, type: string, bytes: Uint8Array): void;
  /** Asks for a new password, or to generate one; null when the administrator cancels. */
  choosePassword(header: string, message: string): Promise<PasswordAnswer | null>;
}

export const messageOf = (error: unknown): string =>
  error instanceof ConsoleFailure ? error.message : 'No se pudo completar la operación: revise la conexión con el servidor.';

/** The server answered that the session is over: the console goes back to its sign-in. */
export const endsSession = (error: unknown): boolean => error instanceof ConsoleFailure && error.status === 401;
