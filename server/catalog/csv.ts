import { ReadBudget } from './read-limits';

/** One CSV record with the line of the file on which it starts. */
export interface CsvRecord {
  line: number;
  cells: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** The separator of a file: ";" (as spreadsheets in Spanish write it) when its header uses it more than ",". */
export function separatorOf(text: string): ',' | ';' {
  const header = text.slice(0, text.search(/\r?\n|$/));
  // Outside quotes, the sign that parts the headers more often: a ";" file may still have a header such as
  // "Crédito (1 personal, 2 terreno)".
  const unquoted = header.replace(/"[^"]*"/g, '');
  const count = (sign: string) => unquoted.split(sign).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/** The position of the last cell that holds more than blanks. */
export function usedColumns(cells: readonly string[]): number {
  let used = cells.length;
  while (used > 0 && cells[used - 1].trim() === '') used--;
  return used;
}

/**
 * RFC 4180 records: quoted cells may hold separators, quotes ("") and line breaks. Blank lines are skipped.
 * Throws `ReadLimitExceeded` once the file passes one of the budget's limits.
 */
export function parseCsv(text: string, budget = new ReadBudget()): CsvRecord[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const separator = separatorOf(source);
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let cellStarted = false;
  const endRecord = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0] === '' && !cellStarted)) {
      if (records.length === 0) budget.header(start, usedColumns(cells), cells.length);
      else budget.row(start, usedColumns(cells), cells.length);
      records.push({ line: start, cells });
    }
    cells = [];
    cell = '';
    cellStarted = false;
  };
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') {
        quoted = false;
        const next = source[i + 1];
        if (next !== undefined && next !== separator && next !== '\n' && next !== '\r') {
          throw new CsvError(line, 'hay texto después de unas comillas de cierre');
        }
      } else {
        if (char === '\n') line++;
        cell += char;
      }
      continue;
    }
    if (char === '"' && cell === '') {
      quoted = true;
      cellStarted = true;
    } else if (char === separator) {
      if ((cells.length & 1023) === 1023) budget.pending(start, cells.length);
      cells.push(cell);
      cell = '';
      cellStarted = true;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else {
      cell += char;
      cellStarted = true;
    }
  }
  if (quoted) throw new CsvError(start, 'faltan las comillas de cierre');
  if (cell !== '' || cells.length > 0 || cellStarted) endRecord();
  return records;
}
