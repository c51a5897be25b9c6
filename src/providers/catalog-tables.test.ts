/*
 * Runs the four catalog services against in-memory SQLite databases and checks what ends up
 * stored, found, paged and logged. The usual path is `ready`, which attaches a database and
 * creates the table, then `createBash` with raw records, then a read through the service's own
 * methods. Log capture is renewed around every test, so assertions on log lines see that test
 * alone. Failure cases wrap the database's `batchAsBuilt` to break a replace at a chosen moment,
 * and the handle tests skip `ready` in order to control when the database and the table appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { openNodeDatabase } from '../platform/node/node-database';
import type { SqlDatabase, SqlStatement } from '../platform/ports';
import { DATABASE_WAIT_MS } from './catalog-table';
import { ChecksServiceProvider } from './checks.service';
import { CondvenServiceProvider } from './condven.service';
import { LprecioServiceProvider } from './lprecio.service';
import { TarjetaServiceProvider } from './tarjeta.service';

/**
 * Capture starts before a service is constructed, so the hello lines and start-up lines are in it
 * too. Tests that compare exact lines empty the arrays first.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * The default database is evaluated at each call, so a service made without `db` gets an empty
 * database of its own. Passing one lets two services share a file's worth of rows, or lets a test
 * query and wrap the database directly.
 */
async function ready<T extends { setDatabase(db: SqlDatabase): void; createTable(): Promise<void> }>(
  service: T,
  db: SqlDatabase = openNodeDatabase(':memory:'),
): Promise<T> {
  // The handle has to come first: `createTable` takes it at once and throws when there is none,
  // unlike the reads and replaces, which wait.
  service.setDatabase(db);
  await service.createTable();
  return service;
}

/**
 * Every product has `codigo` '1' unless a test overrides it. Passing `undefined` as `stock` yields
 * '5' because of the default parameter, so a row without stock has to be built by hand.
 */
const product = (cod_alfa: string | null, detalle: string | null, stock: unknown = '5') => ({
  cod_alfa,
  codigo: '1',
  detalle,
  precio: '10',
  stock,
});

describe('stored values', () => {
  const longText = 'x'.repeat(1_000_000);
  // The expected texts are stricter than JavaScript's own conversion: `String(1e21)` gives "1e+21"
  // and `String(1.5e-7)` gives "1.5e-7", while the columns must hold plain digits. Text input is
  // left as it came, so '30.0' does not become '30'.
  it.each([
    ['a text unchanged', 'Plan 3 "cuotas" ñandú 😀', 'Plan 3 "cuotas" ñandú 😀'],
    ['the empty text', '', ''],
    ['a text that looks like a decimal', '30.0', '30.0'],
    ['an integral number', 30, '30'],
    ['a fraction', 1.5, '1.5'],
    ['a negative fraction', -0.25, '-0.25'],
    ['a large number without exponent', 1e21, '1000000000000000000000'],
    ['a tiny number without exponent', 1.5e-7, '0.00000015'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, null],
    ['a record as JSON text', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['an array as JSON text', [1, 'dos', null], '[1,"dos",null]'],
    ['a very long text', longText, longText],
  ])('%s', async (_case, value, stored) => {
    const cheques = await ready(new ChecksServiceProvider());
    // The value under test sits between ordinary fields, so the check of `cuotas` below also shows
    // that an odd or very long neighbour does not disturb the rest of the row.
    await cheques.createBash([{ plan: value, recargo: '0.1', cuotas: 3 }]);
    const [row] = await cheques.getAllChecks();
    expect(row.plan).toBe(stored);
    expect(row.cuotas).toBe('3');
  });

  it('stores a missing field as NULL and drops fields that are not columns', async () => {
    const tarjetas = await ready(new TarjetaServiceProvider());
    await tarjetas.createBash([{ nombre: 'VISA', otro: 'x', id: 999 }]);
    const rows = await tarjetas.getAllCards();
    // The id is compared with itself here, because only the other columns matter in this
    // comparison; the next assertion is the one that proves the id came from the table and not
    // from the record's 999.
    expect(rows).toEqual([
      { id: rows[0].id, cant_cuota: null, codptar: null, incremento: null, nombre: 'VISA', plan_tarj: null },
    ]);
    expect(rows[0].id).not.toBe(999);
  });

  it('keeps rows that are not records out, with an error line', async () => {
    const cheques = await ready(new ChecksServiceProvider());
    await cheques.createBash([null, 'texto', [1, 2], { plan: 'A' }, 7]);
    expect((await cheques.getAllChecks()).map((row) => row.plan)).toEqual(['A']);
    // Four of the five entries are not records: null, a text, an array and a number. Errors follow
    // input order, so index 2 belongs to the array.
    expect(logged.errors).toHaveLength(4);
    expect(logged.errors[2]).toContain('[1,2]');
  });

  it('keeps the order of the rows across several chunks of long texts', async () => {
    const lprecio = await ready(new LprecioServiceProvider());
    // Twelve texts of 700,000 characters make 8.4 million in total, enough to need several
    // statements. Each text begins with its own index, so a row swapped or lost at a chunk
    // boundary shows up in the comparison.
    const rows = Array.from({ length: 12 }, (_, index) => product(`P${index}`, `${index}`.padEnd(700_000, '.')));
    await lprecio.createBash(rows);
    const stored = await lprecio.getAllLprecios();
    expect(stored.map((row) => row.cod_alfa)).toEqual(rows.map((row) => row.cod_alfa));
    expect(stored.map((row) => row.detalle)).toEqual(rows.map((row) => row.detalle));
    // The explicit numeric comparison matters: the default sort compares as text and would put 10
    // before 2.
    expect(stored.map((row) => row.id)).toEqual([...stored.map((row) => row.id)].sort((a, b) => a - b));
  });
});

describe('price list stock filter', () => {
  // The filter looks at the raw value, before it is turned into text, and follows JavaScript
  // truthiness. The number 0 is dropped while the text "0" is kept, although both would be stored
  // as the same characters.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['a blank text', ' ', true],
    ['a number', 3, true],
    ['true', true, true],
  ])('stock %s', async (_case, stock, kept) => {
    const lprecio = await ready(new LprecioServiceProvider());
    const row: Record<string, unknown> = { cod_alfa: 'A1', detalle: 'MESA', precio: 10 };
    // Leaving the key out keeps the absent case distinct from the null one.
    if (stock !== undefined) row.stock = stock;
    await lprecio.createBash([row]);
    expect(await lprecio.getAllLprecios()).toHaveLength(kept ? 1 : 0);
    // A dropped row leaves its JSON as an info line, so a product missing from the list can be
    // traced in the log; a kept row leaves none.
    expect(logged.infos.includes(JSON.stringify(row))).toBe(!kept);
  });

  it('filters only the price list', async () => {
    const cheques = await ready(new ChecksServiceProvider());
    // The same `stock: 0` that removes a product has no effect here.
    await cheques.createBash([{ plan: 'A', stock: 0 }]);
    expect(await cheques.getAllChecks()).toHaveLength(1);
  });
});

describe('price list search', () => {
  // The rows are chosen for their awkward characters: 'DEC-1' writes its ó as a plain o followed
  // by a combining accent, while 'abc' uses the single character, and 'BS\\9' holds one backslash.
  // Two rows have a null code, one of them with no description either. Order matters, since
  // results are compared in stored order.
  const fixture = [
    product('M-01', 'MESA RATONA'),
    product('SIL-2', 'Silla plegable'),
    product('abc', 'Sillón ÁNGEL'),
    product('X_1', "Mesa O'Higgins"),
    product('Y100', '50% OFF cómoda'),
    product('PIÑ-3', 'Piñata cigüeña'),
    product('BS\\9', 'Mesa roble 1/2 "ancha"'),
    product('DEC-1', 'sillo\u0301n de roble'),
    product(null, 'sin código'),
    product('SOLO', null),
    product(null, null),
  ];

  let lprecio: LprecioServiceProvider;
  let db: SqlDatabase;
  beforeEach(async () => {
    db = openNodeDatabase(':memory:');
    lprecio = await ready(new LprecioServiceProvider(), db);
    await lprecio.createBash(fixture);
  });

  const codes = async (text: string) => (await lprecio.getBy(text)).map((row) => row.cod_alfa);

  // Words are matched separately, in either order, against code and description. '01 mesa' finds
  // 'M-01' because '01' is in the code and 'mesa' in the description, while '01mesa' finds nothing
  // because the two fields are not joined. As a wildcard, '%' in 'm%ratona' would reach from the M
  // of MESA to RATONA, and '_' in 'M_SA' would match MESA; both must give no rows.
  it.each([
    ['any case', 'mesa', ['M-01', 'X_1', 'BS\\9']],
    ['the code as well', 'sil', ['SIL-2', 'abc', 'DEC-1']],
    ['no accent typed, accents stored', 'sillon', ['abc', 'DEC-1']],
    ['an accent typed, none stored', 'mésá', ['M-01', 'X_1', 'BS\\9']],
    ['an accent typed, in another case', 'SILLÓN', ['abc', 'DEC-1']],
    ['a capital accented letter by a small plain one', 'angel', ['abc']],
    ['ñ as n and Ñ as ñ', 'pin', ['PIÑ-3']],
    ['ñ typed finds Ñ, as any n', 'ñ', ['M-01', 'abc', 'X_1', 'PIÑ-3', 'BS\\9', 'DEC-1', null]],
    ['ü as u', 'ciguena', ['PIÑ-3']],
    ['two words in the written order', 'mesa roble', ['BS\\9']],
    ['two words in the other order', 'roble mesa', ['BS\\9']],
    ['one word in the code, one in the description', 'sil plegable', ['SIL-2']],
    ['a word missing from the row', 'mesa pino', []],
    ['leading and trailing blanks', '  mesa ', ['M-01', 'X_1', 'BS\\9']],
    ['blanks between words', 'roble \t  mesa', ['BS\\9']],
    ['a word never spans the code and the description', '01 mesa', ['M-01']],
    ['a code and description never join into one word', '01mesa', []],
    ['a quote as a character', "o'h", ['X_1']],
    ['double quotes as characters', '"ancha"', ['BS\\9']],
    ['a backslash as a character', 'bs\\', ['BS\\9']],
    ['"%" as a character', '50%', ['Y100']],
    ['"%" never as any run of characters', 'm%ratona', []],
    ['"_" never as any one character', 'M_SA', []],
    ['"_" as itself', 'x_1', ['X_1']],
    ['the empty text: every row', '', fixture.map((row) => row.cod_alfa)],
    ['only blanks: every row', '   ', fixture.map((row) => row.cod_alfa)],
    ['nothing', 'zzz', []],
  ])('%s', async (_case, text, expected) => {
    expect(await codes(text)).toEqual(expected);
  });

  // The internal code matches only as a whole: '4455' finds the chair and '445' does not. Spaces
  // and dashes are ignored for barcodes, so '779-1234-567890' reads as 7791234567890.
  it.each([
    ['its internal code exactly', '4455', ['SIL-9']],
    ['barcode digits', '7791234567890', ['M-7']],
    ['barcode digits typed in groups, as printed under the bars', '7 791234 567890', ['M-7']],
    ['barcode digits typed with dashes', '779-1234-567890', ['M-7']],
    ['a part of the internal code: not a code', '445', []],
    ['a word of the description still, beside the codes', 'banco', ['B-1']],
  ])('finds a product by what is printed on its box: %s', async (_case, text, expected) => {
    // This replaces the fixture stored by the enclosing `beforeEach`, so only these three products
    // can be found.
    await lprecio.createBash([
      { ...product('SIL-9', 'SILLA'), codigo: '4455' },
      { ...product('M-7', 'MESA'), codigo: '7791234567890' },
      { ...product('B-1', 'BANCO'), codigo: '12' },
    ]);
    expect(await codes(text)).toEqual(expected);
    // The paged search must agree with the plain one, as the two are separate ways to read the
    // same result.
    expect((await (await lprecio.findBy(text)).slice(0, 5)).map((row) => row.cod_alfa)).toEqual(expected);
  });

  it.each(['mesa', 'MESA', 'Sill', 'ón', 'Á', "O'H", '50', 'código', 'a', 'ROBLE 1', 'ñ'])(
    'still finds every row that a plain LIKE on code or description finds for %j',
    async (text) => {
      const pattern = `%${text}%`;
      const plain = await db.query<{ cod_alfa: string | null }>(
        'SELECT cod_alfa FROM lprecios WHERE cod_alfa LIKE ? OR detalle LIKE ? ORDER BY id',
        [pattern, pattern],
      );
      // The comparison is one-sided on purpose: accent folding may find more than LIKE does, for
      // example 'ñ' also finds every row with an n, but a row that LIKE finds must not be lost.
      expect(await codes(text)).toEqual(expect.arrayContaining(plain.map((row) => row.cod_alfa)));
    },
  );

  it('adds and fills the search column of a table made without it, keeping its rows', async () => {
    const old = openNodeDatabase(':memory:');
    // The table is made by hand without the search column, so `createTable` finds it existing,
    // leaves its rows alone and has to add and fill the derived column from them.
    await old.run(
      'CREATE TABLE lprecios (id INTEGER PRIMARY KEY AUTOINCREMENT, cod_alfa TEXT, codigo TEXT, desde TEXT, detalle TEXT, hasta TEXT, precio TEXT, stock TEXT, version TEXT)',
    );
    await old.run("INSERT INTO lprecios (cod_alfa, detalle, stock) VALUES ('S-1', 'Sillón', '3'), ('M-2', 'MESA', '1')");
    const upgraded = await ready(new LprecioServiceProvider(), old);
    expect((await upgraded.getBy('sillon')).map((row) => row.cod_alfa)).toEqual(['S-1']);
    expect((await upgraded.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(['S-1', 'M-2']);
    // A second start on the upgraded table must notice that the column is already there; adding it
    // again would fail in SQLite with a duplicate column error.
    await ready(new LprecioServiceProvider(), old);
    expect((await upgraded.getBy('mesa')).map((row) => row.cod_alfa)).toEqual(['M-2']);
  });

  // Unlike the search, this lookup is exact and respects case. All fixture rows share `codigo`
  // '1', so that case also fixes which one wins: the first stored, 'M-01'.
  it.each([
    ['a code', 'M-01', 'M-01'],
    ['a codigo', '1', 'M-01'],
    ['a code in another case', 'm-01', undefined],
    ['part of a code', 'M-0', undefined],
    ['a code with a backslash', 'BS\\9', 'BS\\9'],
    ['nothing', '', undefined],
  ])('the row of %s read by the camera', async (_case, code, found) => {
    expect((await lprecio.getByCode(code))?.cod_alfa).toBe(found);
  });

  it('keeps the search column out of the rows it reads', async () => {
    const [row] = await lprecio.getBy('ratona');
    // Key order is compared as well: the id first, then the data columns, with no derived column.
    expect(Object.keys(row)).toEqual(['id', 'cod_alfa', 'codigo', 'desde', 'detalle', 'hasta', 'precio', 'stock', 'version']);
  });

  it('never lets the text change the statement', async () => {
    // If this text were run as part of the statement, the table would be gone and the row count
    // below would fail.
    expect(await codes("'; DROP TABLE lprecios; --")).toEqual([]);
    // Read as a condition, this text would match every row; as plain search words it matches none.
    expect(await codes('%" OR 1=1 --')).toEqual([]);
    expect(await lprecio.getAllLprecios()).toHaveLength(fixture.length);
  });

  it('reads every row in insertion order', async () => {
    expect((await lprecio.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(fixture.map((row) => row.cod_alfa));
  });

  it('pages the same rows as the plain reads', async () => {
    for (const [paged, plain] of [
      [await lprecio.findAll(), await lprecio.getAllLprecios()],
      [await lprecio.findBy('mesa'), await lprecio.getBy('mesa')],
    ] as const) {
      expect(paged.length).toBe(plain.length);
      // The end of a slice is exclusive and may lie past the last row, so (0, 1) followed by (1,
      // 100) must give each row once, with no gap or repeat at the seam.
      expect([...(await paged.slice(0, 1)), ...(await paged.slice(1, 100))]).toEqual(plain);
    }
  });

  // Both ways of holding a result are covered: a search, and the whole list, which a blank text
  // asks for.
  it.each([
    { read: 'a search', text: 'mesa', found: 3, after: ['M-99', 'M-01', 'X_1', 'BS\\9'] },
    { read: 'the whole list', text: '  ', found: fixture.length, after: ['M-99', 'M-01', 'SIL-2', 'abc', 'X_1'] },
  ])('a page of $read read after a replace never mixes in rows of the new list', async ({ text, found, after }) => {
    const before = await lprecio.findBy(text);
    // Reading a page before the replace shows that the row set works, so the empty page later is
    // due to the replace alone.
    expect((await before.slice(1, 3)).map((row) => row.cod_alfa)).toEqual((await lprecio.getBy(text)).slice(1, 3).map((row) => row.cod_alfa));
    // The new list repeats the old products, but under new ids: the first eleven rows have ids 1
    // to 11 and these twelve get 12 to 23. A page that looked rows up by position alone would
    // wrongly return some of them.
    await lprecio.createBash([product('M-99', 'MESA NUEVA'), ...fixture]);
    // The length stays as it was when the set was opened, so a caller must accept pages shorter
    // than the length promises.
    expect(before.length).toBe(found);
    expect(await before.slice(0, found)).toEqual([]);
    expect((await (await lprecio.findBy(text)).slice(0, 5)).map((row) => row.cod_alfa)).toEqual(after);
  });

  it('pages the whole list by position, each row once', async () => {
    const whole = await lprecio.findAll();
    // Eleven rows split into pages of 4, 4 and 3; the last slice starts where it ends and must add
    // nothing.
    const pages = [await whole.slice(0, 4), await whole.slice(4, 8), await whole.slice(8, 100), await whole.slice(5, 5)];
    expect(pages.flat().map((row) => row.id)).toEqual((await lprecio.getAllLprecios()).map((row) => row.id));
    expect(pages[3]).toEqual([]);
  });
});

describe('sale condition filters', () => {
  // Parameters are `unknown` so that the same condition can arrive as a number, a boolean or a
  // text, as the rows below mix them.
  const condition = (codigo: string, credito: unknown, anticipo: unknown, dias_separ: unknown = '30') => ({
    codigo,
    credito,
    anticipo,
    dias_separ,
    nombre: `Condición ${codigo}`,
    q_cuotas: 12,
    comi_cob: 1.1,
    r_financie: 20,
  });

  let condven: CondvenServiceProvider;
  beforeEach(async () => {
    condven = await ready(new CondvenServiceProvider());
    // C's number 1 and boolean false are stored as '1' and 'false', so it matches like A. D
    // ('1.0'), E (' 1') and F ('False') differ as texts and must not match, even though a numeric
    // or caseless comparison would accept them.
    await condven.createBash([
      condition('A', '1', 'false'),
      condition('B', 1, true),
      condition('C', 1, false),
      condition('D', '1.0', 'false'),
      condition('E', ' 1', 'false'),
      condition('F', '1', 'False'),
      condition('G', 2, false, 30),
      condition('H', '2', 'false', '30.0'),
      condition('I', '2', 'true', 7),
      condition('J', '2', 'false', '15'),
    ]);
  });

  const codigos = (rows: Array<{ codigo: string | null }>) => rows.map((row) => row.codigo);

  it.each([
    [1, false, ['A', 'C']],
    [1, true, ['B']],
    [2, true, ['I']],
    [3, false, []],
  ])('getByTipoDeCredito(%s, %s) compares texts', async (credito, anticipo, expected) => {
    expect(codigos(await condven.getByTipoDeCredito(credito, anticipo))).toEqual(expected);
  });

  // The down payment flag plays no part here, so F is found although its 'False' is not 'false'. H
  // stays out of the (2, 30) result because its '30.0' is a different text from '30'.
  it.each([
    [2, 30, ['G']],
    [2, 7, ['I']],
    [2, 15, ['J']],
    [1, 30, ['A', 'B', 'C', 'F']],
  ])('getByTipoDeCreditoYDiasSeperacion(%s, %s) compares texts', async (credito, dias, expected) => {
    expect(codigos(await condven.getByTipoDeCreditoYDiasSeperacion(credito, dias))).toEqual(expected);
  });

  it('stores the numbers of a condition as decimal texts', async () => {
    const [row] = await condven.getByTipoDeCreditoYDiasSeperacion(2, 30);
    expect(row).toMatchObject({ credito: '2', dias_separ: '30', q_cuotas: '12', comi_cob: '1.1', r_financie: '20' });
  });
});

describe('price list replaced from the downloaded JSON', () => {
  const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  it('stores what a replace of the parsed records stores: key order, stock filter, fold, converted fields', async () => {
    // JavaScript puts integer-like keys first in ascending order, so the JSON lists 2, 3, 10 and
    // then x, whatever order is written here. The entry under 3 is no record and x has stock 0,
    // which leaves A-2 followed by B-10.
    const list = { 10: product('B-10', 'Sillón', 2), 2: product('A-2', 'MESA'), x: product('X', 'SIN', 0), 3: 'texto' };
    const fromJson = await ready(new LprecioServiceProvider());
    const fromRows = await ready(new LprecioServiceProvider());
    await fromJson.replaceFromJson('lprecio', bytes(list));
    await fromRows.createBash([list[2], list[10], list.x]);
    const stored = await fromJson.getAllLprecios();
    expect(stored.map((row) => [row.cod_alfa, row.stock])).toEqual([['A-2', '5'], ['B-10', '2']]);
    // Ids are part of this comparison. Both tables are new, so equal ids mean that both ways
    // stored the same rows in the same order.
    expect(stored).toEqual(await fromRows.getAllLprecios());
    expect((await fromJson.getBy('sillon')).map((row) => row.cod_alfa)).toEqual(['B-10']);
  });

  // A JSON list without a single record is refused and the old rows stay, whereas `createBash([])`
  // empties the table. The second case is valid JSON, a bare text, and fails for not being a list.
  it.each([
    ['not JSON', new TextEncoder().encode('<html>'), 'the remote lprecio is not JSON'],
    ['no list', bytes('MESA'), 'the remote lprecio is not a list: MESA'],
    ['a list without records', bytes(['MESA', 7]), 'the remote lprecio holds no records'],
  ])('%s fails and keeps the previous rows', async (_case, json, message) => {
    const lprecio = await ready(new LprecioServiceProvider());
    await lprecio.createBash([product('OLD-1', 'Vieja')]);
    await expect(lprecio.replaceFromJson('lprecio', json)).rejects.toThrow(message);
    expect((await lprecio.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(['OLD-1']);
  });

  it('is refused for a table the database holds no layout of', async () => {
    const cheques = await ready(new ChecksServiceProvider());
    await expect(cheques.replaceFromJson('cheques', bytes([{ plan: 'A' }]))).rejects.toThrow('table cheques is not stored from a JSON list');
  });
});

describe('batch replace', () => {
  // Rows 1 to 3 are deleted before new ones arrive. Without AUTOINCREMENT, SQLite would start
  // again at 1 in the emptied table, and an id remembered from the old list would point to another
  // row.
  it('gives new ids above every earlier id, also after the table was emptied', async () => {
    const cheques = await ready(new ChecksServiceProvider());
    await cheques.createBash([{ plan: 'A' }, { plan: 'B' }, { plan: 'C' }]);
    const first = await cheques.getAllChecks();
    const remembered = first[2];
    await cheques.createBash([]);
    await cheques.createBash([{ plan: 'C' }, { plan: 'D' }]);
    const second = await cheques.getAllChecks();
    expect(second.map((row) => row.plan)).toEqual(['C', 'D']);
    expect(Math.min(...second.map((row) => row.id))).toBeGreaterThan(Math.max(...first.map((row) => row.id)));
    expect(second.find((row) => row.id === remembered.id)).toBeUndefined();
  });

  it('empties the table with an empty list', async () => {
    const tarjetas = await ready(new TarjetaServiceProvider());
    await tarjetas.createBash([{ nombre: 'VISA' }]);
    await expect(tarjetas.createBash([])).resolves.toBeUndefined();
    expect(await tarjetas.getAllCards()).toEqual([]);
  });

  it('writes its log lines with its own table name', async () => {
    const condven = await ready(new CondvenServiceProvider());
    // Clearing in place drops the start-up lines, so the exact comparison below covers just the
    // replace and the removal. A replace logs a start and an end line, a removal only the start.
    logged.lines.length = 0;
    await condven.createBash([{ codigo: 'A' }]);
    await condven.removeAll();
    expect(logged.lines).toEqual([
      'info: removing all data from condven table of sqlite',
      'info: removed data of condven table ok.',
      'info: removing all data from condven table of sqlite',
    ]);
    expect(await condven.getByTipoDeCredito(1, false)).toEqual([]);
  });

  it.each([
    {
      label: 'a statement fails',
      midway: function* (statements: Iterable<SqlStatement>) {
        // All the real statements run first, so the old rows are already deleted and the new ones
        // inserted inside the transaction when the bad one fails.
        yield* statements;
        yield { sql: 'INSERT INTO missing_table VALUES (1)' };
      },
      error: /missing_table/,
    },
    {
      label: 'the statements stop coming after the deletion and the first rows',
      midway: function* (statements: Iterable<SqlStatement>) {
        // Destructuring takes two statements and closes the source. The throw then happens while
        // the database is still asking for more, as when converting a later chunk fails.
        const [deletion, inserts] = statements;
        yield deletion!;
        yield inserts!;
        throw new Error('sin memoria');
      },
      error: /sin memoria/,
    },
  ])('keeps the previous rows when $label midway, and reports the failure', async ({ midway, error }) => {
    const db = openNodeDatabase(':memory:');
    let failNext = false;
    const failing: SqlDatabase = {
      ...db,
      // The flag is read at each call, so the same service can store the old rows normally and
      // fail on the next replace. The other operations are those of the real database.
      batchAsBuilt: (statements: Iterable<SqlStatement>) => db.batchAsBuilt(failNext ? midway(statements) : statements),
    };
    const lprecio = await ready(new LprecioServiceProvider(), failing);
    await lprecio.createBash([product('OLD-1', 'Vieja'), product('OLD-2', 'Vieja')]);
    failNext = true;
    logged.lines.length = 0;
    // The first replace has already logged its success line in `infos`; left there, it would break
    // the check that the failed one logs none.
    logged.infos.length = 0;
    await expect(lprecio.createBash([product('NEW-1', 'Nueva')])).rejects.toThrow(error);
    expect((await lprecio.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(['OLD-1', 'OLD-2']);
    // Exactly one error line is allowed, and it must carry the cause as well as the table name.
    expect(logged.errors).toEqual([expect.stringMatching(new RegExp(`^error to remove data of lprecios table: .*${error.source}`))]);
    expect(logged.infos).not.toContain('removed data of lprecios table ok.');
  });

  it('runs overlapping replaces one after the other, also after a failed one', async () => {
    const db = openNodeDatabase(':memory:');
    let batches = 0;
    const firstFails: SqlDatabase = {
      ...db,
      // The count identifies the replace only because they run in call order: the second batch is
      // list B. It is rejected before any statement reaches the database.
      batchAsBuilt: (statements: Iterable<SqlStatement>) => (++batches === 2 ? Promise.reject(new Error('disco lleno')) : db.batchAsBuilt(statements)),
    };
    const lprecio = await ready(new LprecioServiceProvider(), firstFails);
    const list = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => product(`${prefix}${i}`, prefix));
    // All four are started without waiting, so they overlap unless the service queues them.
    // `allSettled` lets the later ones finish after B fails.
    const outcomes = await Promise.allSettled([
      lprecio.createBash(list('A', 300)),
      lprecio.createBash(list('B', 200)),
      lprecio.createBash(list('C', 250)),
      lprecio.createBash(list('D', 100)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The lists differ in length and prefix, so leftovers from A or C would show; only the 100
    // rows of the last call may remain.
    expect((await lprecio.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(list('D', 100).map((row) => row.cod_alfa));
  });
});

describe('database handle', () => {
  it('keeps the first handle when given a second one', async () => {
    const first = openNodeDatabase(':memory:');
    const second = openNodeDatabase(':memory:');
    const cheques = new ChecksServiceProvider();
    cheques.setDatabase(first);
    cheques.setDatabase(second);
    await cheques.createTable();
    await cheques.createBash([{ plan: 'A' }]);
    expect(await first.query('SELECT plan FROM cheques')).toEqual([{ plan: 'A' }]);
    // The second database must not even have the table, which shows that creation also used the
    // first handle.
    expect(await second.query("SELECT name FROM sqlite_master WHERE name = 'cheques'")).toEqual([]);
  });

  it('keeps the rows when the table is created again', async () => {
    const db = openNodeDatabase(':memory:');
    const tarjetas = await ready(new TarjetaServiceProvider(), db);
    await tarjetas.createBash([{ nombre: 'VISA' }]);
    // A new service on the same database repeats start-up; the table exists already, so its rows
    // must survive.
    await ready(new TarjetaServiceProvider(), db);
    expect((await tarjetas.getAllCards()).map((row) => row.nombre)).toEqual(['VISA']);
  });

  // `createTable` fails at once, since it needs the handle itself; the others wait for the table
  // until the time limit. All must end with the same message.
  it.each([
    ['createTable', (s: LprecioServiceProvider) => s.createTable()],
    ['createBash', (s: LprecioServiceProvider) => s.createBash([product('A', 'B')])],
    ['removeAll', (s: LprecioServiceProvider) => s.removeAll()],
    ['getAllLprecios', (s: LprecioServiceProvider) => s.getAllLprecios()],
    ['getBy', (s: LprecioServiceProvider) => s.getBy('a')],
    ['findBy', (s: LprecioServiceProvider) => s.findBy('a')],
  ])('%s fails clearly when no database arrives in time', async (_name, operation) => {
    vi.useFakeTimers();
    try {
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens and is not reported as unhandled.
      const outcome = expect(operation(new LprecioServiceProvider())).rejects.toThrow('La base de datos local no está abierta todavía (tabla lprecios).');
      await vi.advanceTimersByTimeAsync(DATABASE_WAIT_MS);
      await outcome;
    } finally {
      // Restored even when the assertion fails, or later tests would wait on a clock that never
      // advances.
      vi.useRealTimers();
    }
  });

  it('serves a read that comes before the database once it is set', async () => {
    const db = openNodeDatabase(':memory:');
    const lprecio = new LprecioServiceProvider();
    // Started without a handle and not awaited, this read waits until `createTable` announces the
    // table. It then sees the table still empty, because the rows come with the later
    // `createBash`.
    const early = lprecio.getAllLprecios();
    lprecio.setDatabase(db);
    await lprecio.createTable();
    await lprecio.createBash([product('A', 'B')]);
    expect(await early).toEqual([]);
    expect((await lprecio.getAllLprecios()).map((row) => row.cod_alfa)).toEqual(['A']);
  });

  it('says hello once per service', () => {
    // Construction alone writes the line; neither a database nor a table is needed.
    new LprecioServiceProvider();
    new TarjetaServiceProvider();
    new CondvenServiceProvider();
    new ChecksServiceProvider();
    expect(logged.infos).toEqual([
      'Hello LprecioServiceProvider Provider',
      'Hello TarjetaServiceProvider Provider',
      'Hello CondvenServiceProvider Provider',
      'Hello ChecksServiceProvider Provider',
    ]);
  });
});
