/** A refused remote-store request, answered as `{"error": message}` with its status. */
export class DbError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): DbError => new DbError(400, message);
export const permissionDenied = (): DbError => new DbError(401, 'Permission denied');
