/** The code of a failure that means the remote store could not be reached: no connection, or no answer in time. */
export const UNREACHABLE = 'remote/unavailable';

export function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNREACHABLE;
}

/** A failure for giving up on a remote answer, told apart as `isUnreachable`. */
export function unreachable(message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code: UNREACHABLE });
}
