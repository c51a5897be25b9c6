/**
 * What one list file may expand to once read. Every reader (CSV, JSON, workbook) counts against these and stops
 * at the first one passed, so a small file that unfolds into millions of cells is refused before it fills the
 * memory. The figures are far above any real list: a price list of a million products still reads.
 */
export interface ReadLimits {
  /** Records of a list, the header not counted. */
  rows: number;
  /** Columns of a row, counted up to the last cell that holds something (never the sheet's declared width). */
  columns: number;
  /** Cells of the whole file. */
  cells: number;
  /** Nesting of `[` and `{` in a JSON file. */
  depth: number;
  /** Bytes of a workbook's parts once unzipped. */
  decompressedBytes: number;
}

export type LimitName = keyof ReadLimits;

export const READ_LIMITS: Readonly<ReadLimits> = {
  rows: 1_000_000,
  columns: 64,
  cells: 16_000_000,
  depth: 32,
  decompressedBytes: 512 * 1024 * 1024,
};

const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`;

const LIMIT_TEXTS: Record<LimitName, (limit: number) => string> = {
  rows: (limit) => `tiene más de ${grouped(limit)} filas, el límite de filas de una lista`,
  columns: (limit) => `tiene más de ${grouped(limit)} columnas, el límite de columnas de una fila`,
  cells: (limit) => `tiene más de ${grouped(limit)} celdas, el límite de celdas de un archivo`,
  depth: (limit) => `anida más de ${grouped(limit)} niveles de [ ] o { }, el límite de anidamiento`,
  decompressedBytes: (limit) => `se descomprime en más de ${sizeText(limit)}, el límite de tamaño descomprimido`,
};

/** A file past one of the limits: `message` is the Spanish text for the administrator, naming the limit. */
export class ReadLimitExceeded extends Error {
  constructor(
    readonly limit: LimitName,
    readonly value: number,
    /** The line (or sheet row) at which the limit was passed, when there is one. */
    readonly line?: number,
  ) {
    super(`${LIMIT_TEXTS[limit](value)}: no se leyó`);
  }
}

/**
 * Counts one file's rows and cells as a reader produces them; each step throws `ReadLimitExceeded` as soon
 * as a limit is passed. `columns` is the position of a record's last cell holding something, `cells` the
 * cells the reader made for it (blank ones too: they take memory).
 */
export class ReadBudget {
  private rowCount = 0;
  private cellCount = 0;

  constructor(readonly limits: Readonly<ReadLimits> = READ_LIMITS) {}

  /** A table's header: its cells count, it is no row of the list. */
  header(line: number | undefined, columns: number, cells = columns): void {
    this.columns(line, columns);
    this.pending(line, cells);
    this.cellCount += cells;
  }

  /** One more row of a table, or record of a JSON list. */
  row(line: number | undefined, columns: number, cells = columns): void {
    if (++this.rowCount > this.limits.rows) throw new ReadLimitExceeded('rows', this.limits.rows, line);
    this.header(line, columns, cells);
  }

  /** Cells read so far of a record not yet complete, so that one endless line is stopped too. */
  pending(line: number | undefined, cells: number): void {
    if (this.cellCount + cells > this.limits.cells) throw new ReadLimitExceeded('cells', this.limits.cells, line);
  }

  columns(line: number | undefined, columns: number): void {
    if (columns > this.limits.columns) throw new ReadLimitExceeded('columns', this.limits.columns, line);
  }

  depth(line: number | undefined, depth: number): void {
    if (depth > this.limits.depth) throw new ReadLimitExceeded('depth', this.limits.depth, line);
  }

  /** `total` bytes unzipped so far. */
  inflated(total: number): void {
    if (total > this.limits.decompressedBytes) throw new ReadLimitExceeded('decompressedBytes', this.limits.decompressedBytes);
  }
}
