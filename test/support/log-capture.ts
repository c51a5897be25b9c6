import { setLogSink } from '../../src/lib/log';

/** Captures the log for one test: `lines` holds "info: ..." and "error: ..." entries. */
export function captureLog(): { lines: string[]; infos: string[]; errors: string[]; restore(): void } {
  const lines: string[] = [];
  const infos: string[] = [];
  const errors: string[] = [];
  setLogSink({
    info: (line) => {
      infos.push(line);
      lines.push(`info: ${line}`);
    },
    error: (line) => {
      errors.push(line);
      lines.push(`error: ${line}`);
    },
  });
  return { lines, infos, errors, restore: () => setLogSink(null) };
}
