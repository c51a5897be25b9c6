import type { Salespeople } from '../accounts/user-directory';
import type { AdminSummary } from '../console/admin-accounts';

/** Where the administrator's commands act: the data directory itself, or a project (or server) over its public interfaces. */
export interface AdminTarget {
  readonly description: string;
  readGeneral(): Promise<unknown>;
  /** The value at a path ("lprecio", "cotizaciones/<uid>/<id>") as the remote store holds it. */
  read(path: string): Promise<unknown>;
  /**
   * One update at the root: every field is written, or none is, and only while `expected` is still the
   * published version. Answers the version committed, also when the answer was lost on the way.
   */
  publish(fields: Record<string, unknown>, publication: { id: string; expected: unknown; detail: string }): Promise<unknown>;
  /**
   * A list published by itself (the customers): what `fieldsFor` answers for the version record found at
   * `versionPath` is written in one update, under the publication mark the console uses; a throw writes nothing.
   */
  publishOwnList(versionPath: string, fieldsFor: (current: unknown) => Record<string, unknown>): Promise<void>;
  /** Replaces one record outside the catalog's publication (`empresa`); phones watching it hear the change. */
  writeRecord(path: string, value: unknown): Promise<void>;
  readonly salespeople: Salespeople;
  /** An administrator of the web console. */
  addAdmin(name: string, password: string): Promise<void>;
  listAdmins(): Promise<AdminSummary[]>;
  /** Also ends that administrator's console sessions. */
  setAdminPassword(name: string, password: string): Promise<void>;
  /** Writes a change to the audit log, under the command line's name. */
  record(action: string, detail: string): Promise<void>;
  close(): void;
}
