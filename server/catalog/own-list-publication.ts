import { catalogList, versionPathOf, type OwnVersionList } from '../../src/lib/catalog-lists';
import { AdminError } from '../accounts/user-directory';
import { sameVersion, versionToPublish } from './publication';

/** Another publication of the list came in since the version this one was to follow: nothing was written. */
export class OwnListConflict extends AdminError {}

const rows = (count: number) => `${count} ${count === 1 ? 'fila' : 'filas'}`;

/**
 * A list published by itself (the customers), as the console and the command line publish it: the list and
 * its version record in one write, made by `fieldsFor` from the record found there at the time of the write,
 * and refused when its next version is not `expected` (another publication came in since). `again` ends the
 * refusal with what the administrator does next.
 */
export function ownListPublication(list: OwnVersionList, entries: Array<Record<string, unknown>>, expected: unknown, again: string) {
  const versionPath = versionPathOf(list);
  const label = catalogList(list).label.toLowerCase();
  let version = 0;
  return {
    versionPath,
    fieldsFor(current: unknown): Record<string, unknown> {
      version = versionToPublish(current);
      if (!sameVersion(version, expected)) throw new OwnListConflict(`Mientras tanto se publicó la versión ${String(current)} de ${label}: ${again}`);
      return { [list]: entries, [versionPath]: version };
    },
    /** What the audit log keeps of the publication written, from the file `name`. */
    detail: (name: string) => `${label}, versión ${version}: ${rows(entries.length)} (${name})`,
    /** What the administrator is told of the publication written, and where it went when that is not plain. */
    done: (where?: string) => `Publicada la versión ${version} de ${label}${where ? ` en ${where}` : ''}: ${rows(entries.length)}.`,
  };
}
