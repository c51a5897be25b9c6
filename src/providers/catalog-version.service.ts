import { isRecord } from '../lib/catalog-rows';
import { sameVersion } from '../lib/catalog-version';
import { log } from '../lib/log';
import type { GeneralRecord } from '../lib/types';
import type { KeyValueStore, SqlStatement } from '../platform/ports';
import { CatalogTable } from './catalog-table';

/**
 * The version record of the catalog the tables hold, table `catalogo_version`: written in the transaction that
 * replaces the lists, so the database never holds the lists of one version under the record of another. The
 * screens read the record from "general" of the key-value store, written once that transaction has committed.
 */
export class CatalogVersionServiceProvider extends CatalogTable<{ general: string | null }> {
  constructor(private readonly kv: KeyValueStore) {
    super('CatalogVersionServiceProvider', { table: 'catalogo_version', columns: ['general'] });
  }

  /** The statements that store `general` as the version of the lists replaced in the same transaction. */
  recordOf(general: GeneralRecord): Promise<SqlStatement[]> {
    return this.replacement([{ general: JSON.stringify(general) }]);
  }

  /** Creates the table, then gives "general" back the version the tables hold when it fell behind them. */
  override async createTable(): Promise<void> {
    await super.createTable();
    await this.restore();
  }

  /**
   * A tab ended between the commit of a new version and the write of "general" leaves "general" a version behind
   * the tables. A record without a time of taking (after sign-out or the onboarding) is left alone: the next check
   * downloads the catalog again anyway.
   */
  private async restore(): Promise<void> {
    const [row] = await this.selectRows();
    const stored = row?.general ? (JSON.parse(row.general) as unknown) : null;
    const current = this.kv.get<GeneralRecord>('general');
    if (!isRecord(stored) || typeof stored.lastUpdate !== 'number' || typeof current?.lastUpdate !== 'number') return;
    if (stored.lastUpdate < current.lastUpdate || sameVersion(stored.version, current.version)) return;
    this.kv.set('general', stored);
    log.info('general taken back from the catalog tables: version ', String(stored.version));
  }
}
