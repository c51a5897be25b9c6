/**
 * A failure of the remote store or of the account service's token endpoint. It serialises to
 * `{ code, message }`, so callers that show "the JSON text of the failure" get something readable.
 */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RemoteError';
  }

  toJSON(): { code: string; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** The failure for an HTTP error reply; Firebase puts its reason in `error` (a text or `{ message }`). */
export function httpError(status: number, body: string): RemoteError {
  const reason = replyReason(body) ?? `HTTP ${status}`;
  const code =
    status === 401 || status === 403
      ? 'remote/permission-denied'
      : status === 400
        ? 'remote/bad-request'
        : status === 404
          ? 'remote/not-found'
          : status >= 500
            ? 'remote/server-error'
            : `remote/http-${status}`;
  return new RemoteError(code, reason, status);
}

/** The reason a Firebase error reply gives, if it is one. */
export function replyReason(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    if (typeof parsed?.error === 'string') return parsed.error;
    const message = (parsed?.error as { message?: unknown } | undefined)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
