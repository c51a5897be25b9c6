import { ConsoleError } from './admin-console';

/** The job thread failed reading a draft: the console says so, the log keeps the cause. */
export const readingFailed = (cause: unknown): ConsoleError =>
  new ConsoleError(500, 'No se pudieron leer los archivos: falló la lectura en el servidor (vea el registro del servidor).', undefined, { cause });

/** The job thread failed during a publication, which therefore published nothing. */
export const publishingFailed = (cause: unknown): ConsoleError =>
  new ConsoleError(500, 'No se publicó nada: la publicación falló en el servidor (vea el registro del servidor).', undefined, { cause });

/** The job thread failed bringing the copy of a project's quotations up to date, which it left as it was. */
export const copyingFailed = (cause: unknown): ConsoleError =>
  new ConsoleError(500, 'No se pudieron poner al día las cotizaciones del proyecto: falló la copia en el servidor (vea el registro del servidor).', undefined, { cause });
