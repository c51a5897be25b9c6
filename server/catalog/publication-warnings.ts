import { CATALOG_LISTS, LIST_PATHS, fieldLabel, type ListName } from '../../src/lib/catalog-lists';
import { formatMoney } from '../../src/lib/money';
import { numberValue } from '../../src/lib/numbers';
import { doubtText, placeText, type CatalogDoubt, type CatalogLists, type LongPrice } from './catalog-files';

/** Something a publication would do that is usually a mistake: published only once the administrator confirms it. */
export interface CatalogWarning {
  kind: 'emptyList' | 'productsLeaving' | 'priceJump' | 'doubtfulFigure' | 'manyDecimals' | 'cents';
  /** "3 productos cambian su precio en más del 50 %" */
  message: string;
  count: number;
  /** The first few, each in one line. */
  examples: string[];
}

export interface WarningInput {
  published: CatalogLists;
  next: CatalogLists;
  /** The lists given a file; only those can bring a mistake. */
  changed: ListName[];
  doubts: CatalogDoubt[];
  longPrices: LongPrice[];
}

const EXAMPLES = 5;
/** More of the published products leaving than this share is likelier a cut file than a season's end. */
export const LEAVING_SHARE = 0.1;
/** A price moving by more than this share, up or down, is likelier a typing slip or a wrong column. */
export const PRICE_JUMP = 0.5;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * A product as the office finds it: the alphanumeric code the phones show, the description, and the code the
 * lists are matched by, labelled as the console labels it ("EX-10 EXTENSIÓN (Código 100)").
 */
const product = (row: Record<string, unknown>) => `${`${text(row.cod_alfa)} ${text(row.detalle)}`.trim()} (${fieldLabel('lprecio', 'codigo')} ${text(row.codigo)})`;

/** A warning with the first few of what it counts, each put in words only when shown. */
function warning<T>(kind: CatalogWarning['kind'], found: readonly T[], message: string, example: (item: T) => string, count = found.length): CatalogWarning[] {
  return count === 0 ? [] : [{ kind, count, message, examples: found.slice(0, EXAMPLES).map(example) }];
}

function byCode(rows: Array<Record<string, unknown>>): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>();
  for (const row of rows) if (!found.has(text(row.codigo))) found.set(text(row.codigo), row);
  return found;
}

function priceListWarnings(published: Array<Record<string, unknown>>, next: Array<Record<string, unknown>>): CatalogWarning[] {
  const before = byCode(published);
  const after = byCode(next);
  const leaving = [...before.values()].filter((row) => !after.has(text(row.codigo)));
  const jumps: Array<[row: Record<string, unknown>, from: number, to: number]> = [];
  for (const [codigo, row] of after) {
    const old = before.get(codigo);
    const from = old ? numberValue(old.precio) : NaN;
    const to = numberValue(row.precio);
    if (!(from > 0) || Number.isNaN(to) || Math.abs(to - from) / from <= PRICE_JUMP) continue;
    jumps.push([row, from, to]);
  }
  const cents = next.filter((row) => {
    const price = numberValue(row.precio);
    return Number.isFinite(price) && !Number.isInteger(price);
  });
  const leavingTooMany = before.size > 0 && leaving.length / before.size > LEAVING_SHARE ? leaving.length : 0;
  return [
    ...warning('productsLeaving', leaving, `${leaving.length} de ${before.size} productos publicados dejan la lista`, product, leavingTooMany),
    ...warning('priceJump', jumps, `${jumps.length} productos cambian su precio en más del 50 %`, ([row, from, to]) => `${product(row)}: ${formatMoney(from)} → ${formatMoney(to)}`),
    ...warning(
      'cents',
      cents,
      `${cents.length} precios tienen centavos: el carrito de los teléfonos cotiza los pesos enteros del precio`,
      (row) => `${product(row)}: ${formatMoney(numberValue(row.precio))}`,
    ),
  ];
}

/** The warnings of a publication, the most serious first. */
export function publicationWarnings({ published, next, changed, doubts, longPrices }: WarningInput): CatalogWarning[] {
  const emptied = changed.filter((list) => next[list].length === 0);
  const figure = (value: number) => String(value).replace('.', ',');
  return [
    ...warning(
      'emptyList',
      emptied,
      `${emptied.length === 1 ? 'Una lista queda' : `${emptied.length} listas quedan`} sin filas`,
      (list) => `${CATALOG_LISTS[list].label}: tenía ${published[list].length} filas, queda sin ninguna`,
    ),
    ...(changed.includes('lprecio') ? priceListWarnings(published.lprecio, next.lprecio) : []),
    ...warning('doubtfulFigure', doubts, `${doubts.length} cifras se pueden leer de dos maneras`, doubtText),
    ...warning('manyDecimals', longPrices, `${longPrices.length} precios tienen más de dos decimales`, (price) => `${price.file}, ${placeText(price)}: ${figure(price.value)}`),
  ].sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind));
}

const ORDER: Array<CatalogWarning['kind']> = ['emptyList', 'productsLeaving', 'priceJump', 'doubtfulFigure', 'manyDecimals', 'cents'];

/** What the administrator types to confirm them all: the warnings' counts added up; 0 when there is none. */
export const confirmationCount = (warnings: CatalogWarning[]): number => warnings.reduce((sum, each) => sum + each.count, 0);

/** Warnings as the command line prints them. */
export function warningLines(warnings: CatalogWarning[]): string[] {
  return warnings.flatMap((each) => [`Aviso: ${each.message}.`, ...each.examples.map((example) => `  ${example}`)]);
}

/** The lists a publication writes: those given, and the others as they are published. */
export function listsToPublish(given: Partial<CatalogLists>, published: CatalogLists): CatalogLists {
  return Object.fromEntries(LIST_PATHS.map((list) => [list, given[list] ?? published[list]])) as CatalogLists;
}
