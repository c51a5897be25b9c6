import { AdminError } from '../accounts/user-directory';
import { DiskFull, PublicationConflict } from '../catalog/publications';
import { DbError } from '../store/db-error';
import { DraftRefused } from './draft-jobs';
import type { ThreadFailure } from './jobs';

/** What the job thread tells of an error, so that the server's thread answers it as if it had met it itself. */
export function failureOf(error: unknown): ThreadFailure {
  if (error instanceof DbError) return { kind: 'db', status: error.statusCode, message: error.message };
  if (error instanceof PublicationConflict) return { kind: 'conflict', current: error.current, message: error.message };
  if (error instanceof DiskFull) return { kind: 'diskFull', message: error.message };
  if (error instanceof DraftRefused) return { kind: 'refused', status: error.status, message: error.message };
  if (error instanceof AdminError) return { kind: 'admin', message: error.message };
  return { kind: 'internal', message: error instanceof Error ? (error.stack ?? error.message) : String(error) };
}

/** The error a failure stands for, on the server's thread. */
export function errorOf(failure: ThreadFailure): Error {
  switch (failure.kind) {
    case 'db':
      return new DbError(failure.status, failure.message);
    case 'conflict':
      return new PublicationConflict(failure.current);
    case 'refused':
      return new DraftRefused(failure.status, failure.message);
    case 'admin':
      return new AdminError(failure.message);
    case 'diskFull':
      return new DiskFull();
    case 'internal':
      return new Error(`a job failed in the job thread: ${failure.message}`);
  }
}
