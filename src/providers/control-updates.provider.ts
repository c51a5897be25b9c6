import { logDateTime } from '../lib/clock-text';
import { log, logHello } from '../lib/log';
import type { KeyValueStore } from '../platform/ports';

/** The freshness rule: was a new catalog version taken today? */
export class ControlUpdatesProvider {
  constructor(private readonly kv: KeyValueStore) {
    logHello('ControlUpdatesProvider');
  }

  /** True when the stored version was taken today, from 00:00:00 up to, not including, 23:59:59 local time. */
  checKlastUpdated(): boolean {
    const general = this.kv.get<Record<string, unknown>>('general');
    const lastUpdate = unixSeconds(typeof general === 'object' && general !== null ? general.lastUpdate : undefined);
    if (lastUpdate === undefined) return false;
    const today = new Date();
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 0).getTime() / 1000;
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59).getTime() / 1000;
    log.info(`lastUpdate: ${logDateTime(lastUpdate)}`);
    log.info(`from: ${logDateTime(from)}`);
    log.info(`to: ${logDateTime(to)}`);
    return lastUpdate >= from && lastUpdate < to;
  }
}

/** Unix seconds from a number or a text of digits; undefined for empty, zero or anything else. */
function unixSeconds(value: unknown): number | undefined {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}
