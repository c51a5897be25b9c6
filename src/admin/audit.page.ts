import type { AuditEntry } from '../../server/console/console-contract';
import { calendarDay } from '../lib/dates';
import { formatMillis } from './console-format';
import { ConsoleSection } from './console-section';

export interface AuditFilter {
  q: string;
  action: string;
  /** Day first, as typed. */
  desde: string;
  hasta: string;
}

const NO_FILTER: AuditFilter = { q: '', action: '', desde: '', hasta: '' };

/** The audit log: who changed what, and when, newest first; searched, filtered by action and days, paged. */
export class AuditPage extends ConsoleSection {
  rows: Array<{ when: string; admin: string; action: string; detail: string }> = [];
  filter: AuditFilter = NO_FILTER;
  actions: string[] = [];
  page = 1;
  pages = 1;
  total = 0;
  dateError = '';

  load(): Promise<void> {
    return this.fetching(async () => {
      const query = { q: this.filter.q, action: this.filter.action, desde: calendarDay(this.filter.desde) ?? '', hasta: calendarDay(this.filter.hasta) ?? '', page: String(this.page) };
      const found = await this.api.call('audit', { query });
      this.rows = found.entries.map((entry: AuditEntry) => ({ when: formatMillis(entry.at), admin: entry.admin, action: entry.action, detail: entry.detail }));
      this.actions = found.actions;
      [this.page, this.pages, this.total] = [found.page, found.pages, found.total];
    });
  }

  /** A new search or filter starts again at the first page; a day that is not one is said and asks nothing. */
  search(filter: AuditFilter): Promise<void> {
    this.filter = { ...filter, q: filter.q.trim(), desde: filter.desde.trim(), hasta: filter.hasta.trim() };
    const wrong = (['desde', 'hasta'] as const).find((field) => this.filter[field] !== '' && calendarDay(this.filter[field]) === undefined);
    this.dateError = wrong ? `La fecha ${wrong === 'desde' ? 'Desde' : 'Hasta'} "${this.filter[wrong]}" no es válida: escríbala como DD/MM/AAAA.` : '';
    if (wrong) {
      this.changed();
      return Promise.resolve();
    }
    this.page = 1;
    return this.load();
  }

  goTo(page: number): Promise<void> {
    this.page = page;
    return this.load();
  }
}
