import { formatMillis } from './console-format';
import { ConsoleSection } from './console-section';

/** The audit log: who changed what, and when, newest first. */
export class AuditPage extends ConsoleSection {
  rows: Array<{ when: string; admin: string; action: string; detail: string }> = [];

  load(): Promise<void> {
    return this.fetching(async () => {
      const entries = await this.api.call('audit');
      this.rows = entries.map((entry) => ({ when: formatMillis(entry.at), admin: entry.admin, action: entry.action, detail: entry.detail }));
    });
  }
}
