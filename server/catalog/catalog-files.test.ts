/*
 * Runs catalog files through `readCatalogFiles` from raw bytes to checked lists, and checks
 * `formatDecimals` on its own at the end. A test writes its file as literal text or builds a
 * workbook, passes it to `read`, which adds valid files for the other lists, and compares the
 * rows, problems and doubts that come back. Problems and doubts of the whole catalog land in
 * shared arrays, so an exact comparison also shows that the companion files raised none. The
 * Spanish messages are compared word for word, so a change of wording in the reader has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { xlsxBytes } from '../../test/support/xlsx-workbook';
import { doubtText, problemText, readCatalogFiles, type CatalogFile } from './catalog-files';
import type { ListName } from './catalog-schema';
import { formatDecimals } from './xlsx-sheet';

const HEADER = 'cod_alfa,codigo,detalle,precio,stock';
/**
 * These have to stay free of problems and doubts: one fault here would appear in the arrays that
 * nearly every test compares exactly.
 */
const OTHERS: CatalogFile[] = [
  { list: 'tarjetas', name: 'tarjetas.csv', bytes: Buffer.from('cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.12,VISA,3 CUOTAS\n') },
  { list: 'condven', name: 'condven.json', bytes: Buffer.from('[{"anticipo":false,"codigo":"C1","comi_cob":1,"credito":"1","dias_separ":"30","nombre":"P","q_cuotas":2,"r_financie":1}]') },
  { list: 'cheques', name: 'cheques.csv', bytes: Buffer.from('plan,recargo,cuotas\nUNO,0.1,1\n') },
];

/**
 * The companion file of the same list is dropped first, since a list given two files is refused
 * without being read. The tested file goes in last, yet an `lprecio` file is still found at
 * `files[0]`, because the reader follows its own order of lists and not that of the argument.
 */
const read = (name: string, bytes: Uint8Array, list: ListName = 'lprecio') =>
  readCatalogFiles([...OTHERS.filter((file) => file.list !== list), { list, name, bytes }]);

/**
 * Writes the byte-order mark by hand, as Node's `utf16le` encoding adds none. "S" is 53 00 in
 * little-endian order and 00 53 in big-endian.
 */
const utf16 = (text: string, order: 'le' | 'be') => {
  const le = Buffer.from(text, 'utf16le');
  if (order === 'le') return Buffer.concat([Buffer.from([0xff, 0xfe]), le]);
  // `swap16` swaps the bytes of `le` in place, so the little-endian result has to be returned
  // before this point.
  return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(le.swap16())]);
};

describe('readCatalogFiles', () => {
  // The accented letters make the encodings differ. In the Windows-1252 case Ó is the single byte
  // D3 followed by a plain N, which is not valid UTF-8; with ASCII letters alone those bytes would
  // read equally well as UTF-8.
  const text = `${HEADER}\nS-1,7,SILLÓN CAÑA,10.5,2\n`;
  it.each<[string, Buffer, string]>([
    ['UTF-8', Buffer.from(text, 'utf8'), 'UTF-8'],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]), 'UTF-8 con BOM'],
    ['UTF-16 LE with a byte-order mark', utf16(text, 'le'), 'UTF-16 LE con BOM'],
    ['UTF-16 BE with a byte-order mark', utf16(text, 'be'), 'UTF-16 BE con BOM'],
    ['Windows-1252, as Spanish spreadsheets save CSV', Buffer.from(text, 'latin1'), 'Windows-1252'],
  ])('reads a CSV file in %s and says so', async (_case, bytes, encoding) => {
    const reading = await read('lprecio.csv', bytes);
    expect(reading.problems).toEqual([]);
    // Figures from a CSV file stay texts, put in a plain form with a decimal point; only a
    // workbook yields numbers.
    expect(reading.lists.lprecio).toEqual([{ cod_alfa: 'S-1', codigo: '7', detalle: 'SILLÓN CAÑA', precio: '10.5', stock: '2' }]);
    expect(reading.files[0]).toMatchObject({ file: 'lprecio.csv', encoding, separator: ',', rows: 1 });
  });

  it('reads the figures of a ";" file as Spanish sheets write them, thousands points and decimal commas', async () => {
    // A ";" file whose figures do not show the point has a known convention, so 12.346 is 12346
    // with no doubt raised, while in a "," file a figure of that shape would be held.
    const csv = 'cod_alfa;codigo;detalle;precio;stock\nA;1;MESA;1.500,50;3\nB;2;SILLA;12.346;1.000\nC;3;BANCO;$ 2.000;0\n';
    const reading = await read('lprecio.csv', Buffer.from(csv));
    expect(reading.problems).toEqual([]);
    expect(reading.doubts).toEqual([]);
    expect(reading.lists.lprecio?.map((row) => [row.precio, row.stock])).toEqual([['1500.5', '3'], ['12346', '1000'], ['2000', '0']]);
    expect(reading.files[0]).toMatchObject({ separator: ';', decimal: { separator: ',', basis: 'file' } });
  });

  // Each pair is the reading taken, then the other one. With the point assumed, "1.000" is 1 and
  // might be 1000; once "1,5" shows the comma, the same text is 1000 and might be 1. A convention
  // drawn from the figures still counts as not known, so the doubt stays even when another row
  // points one way.
  it.each<[string, string, string, string, Array<[number, number]>]>([
    ['no figure tells, so the point is taken', 'A,1,MESA,"1.000",3', '.', 'punto decimal (supuesto: ninguna cifra lo muestra)', [[1, 1000]]],
    ['another figure shows the decimal comma', 'A,1,MESA,"1.000",3\nB,2,SILLA,"1,5",1', ',', 'coma decimal (según las cifras del archivo)', [[1000, 1]]],
    ['another figure shows the decimal point', 'A,1,MESA,"2,500",3\nB,2,SILLA,10.25,1', '.', 'punto decimal (según las cifras del archivo)', [[2500, 2.5]]],
  ])('in a "," file, holds a figure that reads two ways as a doubt (%s)', async (_case, rows, decimal, figures, readings) => {
    const reading = await read('lprecio.csv', Buffer.from(`${HEADER}\n${rows}\n`));
    expect(reading.problems).toEqual([]);
    expect(reading.files[0]).toMatchObject({ decimal: { separator: decimal }, figures });
    expect(reading.doubts.map((doubt) => [doubt.read, doubt.other])).toEqual(readings);
    expect(reading.doubts[0]).toMatchObject({ file: 'lprecio.csv', line: 2, field: 'Precio' });
  });

  it('names the column of a doubt by the label the office reads, not by the field behind it', async () => {
    // The point is the separator here, so "1.000" is read as 1. `readList` swaps the field name
    // `cant_cuota` for its label before the doubt is stored, so `doubtText` needs no lookup.
    const reading = await read('tarjetas.csv', Buffer.from('cant_cuota,codptar,incremento,nombre,plan_tarj\n"1.000",V03,1.12,VISA,3 CUOTAS\n'), 'tarjetas');
    expect(reading.doubts.map(doubtText)).toEqual(['tarjetas.csv, línea 2, campo Cuotas: "1.000" se leyó 1; podría ser 1000']);
  });

  it('refuses a figure the file\'s convention cannot read, saying which convention it is', async () => {
    // The second row matters: 1.000,50 can only be written with a decimal comma. A ";" file whose
    // figures show the point is read with the point, and 1500.50 would then be a valid price.
    const reading = await read('lprecio.csv', Buffer.from('cod_alfa;codigo;detalle;precio;stock\nA;1;MESA;1500.50;3\nB;2;SILLA;1.000,50;1\n'));
    expect(reading.problems.map(problemText)).toEqual([
      'lprecio.csv, línea 2, campo Precio: no es un número (se leyó "1500.50"; en este archivo la coma separa los decimales). Escriba un solo número; la coma o el punto separan los decimales.',
    ]);
  });

  it('finds columns by their header, whatever the case, accents and synonyms, and ignores the others with a note', async () => {
    // "CÓDIGO" matches the field's own name once case and accent are gone, while "Descripción"
    // matches the label of `detalle`. "costo" matches nothing, so its 900 reaches no row.
    const csv = 'Código Alfanumérico;CÓDIGO;Descripción;costo;Precio;Existencia;Válido desde\nA;1;MESA;900;1.000,00;2;01/12/2026\n';
    const reading = await read('lprecio.csv', Buffer.from(csv, 'latin1'));
    expect(reading.problems).toEqual([]);
    expect(reading.lists.lprecio).toEqual([{ cod_alfa: 'A', codigo: '1', detalle: 'MESA', precio: '1000', stock: '2', desde: '2026-12-01' }]);
    expect(reading.files[0].ignored).toEqual(['costo']);
  });

  it('reads a sheet headed by the labels the console shows, however a label is written', async () => {
    // Labels and headers both pass through `headerKey`, which leaves parentheses and "%" in place,
    // so those have to be written as in the label.
    const header = 'Con anticipo;Código;Comisión de cobranza;Crédito (1 personal, 2 terreno);Días entre cuotas;Nombre;Cuotas;Recargo financiero (%)';
    const reading = await read('condven.csv', Buffer.from(`${header}\nNO;C1;1,1;1;30;PERSONAL SEIS;6;20\n`), 'condven');
    expect([reading.problems, reading.files[0].ignored]).toEqual([[], []]);
    expect(reading.lists.condven).toEqual([{ anticipo: false, codigo: 'C1', comi_cob: '1.1', credito: '1', dias_separ: '30', nombre: 'PERSONAL SEIS', q_cuotas: '6', r_financie: '20' }]);
  });

  it('names each missing required column once, at line 1, and checks no row', async () => {
    // Two rows follow the header, yet there is one problem per missing column, because a wrong
    // header ends the reading before the rows. The message for a list without rows is not added
    // either, as it appears only when the file has no other problem.
    const reading = await read('lprecio.csv', Buffer.from('cod_alfa,detalle,stock\nA,MESA,1\nB,SILLA,2\n'));
    expect(reading.problems.map(problemText)).toEqual([
      'lprecio.csv, línea 1, campo Código: falta la columna codigo (Código)',
      'lprecio.csv, línea 1, campo Precio: falta la columna precio (Precio)',
    ]);
    // Said of the file too, by the labels the office reads: no row was read, rather than a list of none.
    expect(reading.files[0]).toMatchObject({ rows: 0, missing: ['Código', 'Precio'] });
  });

  it.each<[string, string, unknown]>([
    ['true', 'anticipo', true],
    ['VERDADERO', 'anticipo', true],
    ['Sí', 'anticipo', true],
    ['1', 'anticipo', true],
    ['FALSO', 'anticipo', false],
    ['no', 'anticipo', false],
    ['0', 'anticipo', false],
  ])('reads the yes/no %j as %s', async (written, field, value) => {
    const csv = `anticipo,codigo,comi_cob,credito,dias_separ,nombre,q_cuotas,r_financie\n${written},C1,1.02,1,30,PLAN,6,12.5\n`;
    const reading = await read('condven.csv', Buffer.from(csv), 'condven');
    expect(reading.problems).toEqual([]);
    // `toBe` demands a real boolean, so the text "true" or the figure 1 left unconverted would
    // fail.
    expect(reading.lists.condven?.[0][field]).toBe(value);
  });

  // A null day means the date is refused. With slashes the day comes first, so 1/2/2026 is 1
  // February; 31/02/2026 has the right form but names no real day, and dashes are accepted only
  // with the year first.
  it.each([
    ['01/12/2026', '2026-12-01'],
    ['1/2/2026', '2026-02-01'],
    ['2026-12-01', '2026-12-01'],
    ['31/02/2026', null],
    ['12-01-2026', null],
  ])('reads the date %j as %s', async (written, day) => {
    const reading = await read('lprecio.csv', Buffer.from(`${HEADER},desde\nA,1,MESA,10,1,${written}\n`));
    if (day) expect(reading.lists.lprecio?.[0].desde).toBe(day);
    else expect(reading.problems.map(problemText)).toEqual([`lprecio.csv, línea 2, campo Válido desde: debe ser una fecha DD/MM/AAAA o AAAA-MM-DD (se leyó "${written}")`]);
  });

  it('reads the first sheet of a workbook: numbers, dates and texts as the phones store them', async () => {
    // Month 4 is May, as `Date.UTC` counts months from 0, and building the date in UTC keeps the
    // day the same in any time zone. The empty row must yield no entry, the rich text is joined
    // into one name, and the formula counts by its stored result, 20.
    const bytes = await xlsxBytes([
      ['cod_alfa', 'codigo', 'detalle', 'precio', 'stock', 'desde'],
      ['A', 100, 'MESA', 1500.5, 3, new Date(Date.UTC(2026, 4, 1))],
      [],
      ['B', 101, { richText: [{ text: 'SILLA ' }, { text: 'ALTA' }] }, { formula: '2*10', result: 20 }, 0, null],
    ]);
    const reading = await read('lprecio.xlsx', bytes);
    expect(reading.problems).toEqual([]);
    expect(reading.lists.lprecio).toEqual([
      { cod_alfa: 'A', codigo: 100, detalle: 'MESA', precio: 1500.5, stock: 3, desde: '2026-05-01' },
      { cod_alfa: 'B', codigo: 101, detalle: 'SILLA ALTA', precio: 20, stock: 0 },
    ]);
    expect(reading.files[0]).toMatchObject({ kind: 'xlsx', rows: 2 });
  });

  // The bytes come from functions because building a workbook is asynchronous; `await` takes a
  // plain buffer just as well. The damaged workbook starts with the ZIP signature, so it gets a
  // different message from text merely named .xlsx. Lines are those of the file: a record with a
  // line break inside quotes is placed where it begins, and a repeated JSON key where it appears
  // again.
  it.each<[string, string, () => Promise<Uint8Array> | Uint8Array, string[]]>([
    ['a workbook row with a price that is no number', 'lprecio.xlsx', () => xlsxBytes([HEADER.split(','), ['A', 1, 'MESA', 10, 1], ['B', 2, 'SILLA', 'diez', 1]]), [
      'lprecio.xlsx, línea 3, campo Precio: no es un número (se leyó "diez"). Escriba un solo número; la coma o el punto separan los decimales.',
    ]],
    ['a sheet with a missing column', 'lprecio.xlsx', () => xlsxBytes([['cod_alfa', 'codigo', 'detalle', 'stock'], ['A', 1, 'MESA', 1]]), [
      'lprecio.xlsx, línea 1, campo Precio: falta la columna precio (Precio)',
    ]],
    ['a file named .xlsx that is no workbook', 'lprecio.xlsx', () => Buffer.from(`${HEADER}\n`), ['lprecio.xlsx: no es un libro de Excel .xlsx']],
    ['a damaged workbook', 'lprecio.xlsx', () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), ['lprecio.xlsx: no se pudo leer el libro de Excel .xlsx (¿está dañado?)']],
    ['a file of another kind', 'lprecio.txt', () => Buffer.from(`${HEADER}\n`), ['lprecio.txt: debe ser un archivo .csv, .xlsx o .json']],
    ['an empty file', 'lprecio.csv', () => Buffer.alloc(0), ['lprecio.csv: el archivo está vacío']],
    ['a repeated product code', 'lprecio.csv', () => Buffer.from(`${HEADER}\nA,1,MESA,10,1\nB,1,SILLA,10,1\n`), ['lprecio.csv, línea 3, campo Código: "1" ya aparece en línea 2']],
    ['a line break inside a quoted name', 'lprecio.csv', () => Buffer.from(`${HEADER}\nA,1,"MESA\nTOTAL: $1.00",10,1\n`), [
      'lprecio.csv, línea 2, campo Descripción: tiene caracteres de control (saltos de línea, tabulaciones…)',
    ]],
    ['a tab in a JSON name', 'lprecio.json', () => Buffer.from('[\n{"cod_alfa":"A","codigo":1,"detalle":"ME\\tSA","precio":1,"stock":1}\n]'), [
      'lprecio.json, línea 2, campo Descripción: tiene caracteres de control (saltos de línea, tabulaciones…)',
    ]],
    ['a JSON record naming a key twice', 'lprecio.json', () => Buffer.from('[\n{"cod_alfa":"A","codigo":1,"detalle":"MESA",\n "precio":1,"stock":1,"precio":2}\n]'), [
      'lprecio.json, línea 3: la clave "precio" aparece dos veces en el mismo registro',
    ]],
    ['a JSON file that is not UTF-8', 'lprecio.json', () => Buffer.from('[{"cod_alfa":"A","codigo":1,"detalle":"CAÑA","precio":1,"stock":1}]', 'latin1'), [
      'lprecio.json: un archivo JSON debe estar en UTF-8 (tiene bytes que no son UTF-8)',
    ]],
  ])('refuses %s, naming file, line and field', async (_case, name, bytes, expected) => {
    const reading = await read(name, await bytes());
    // The whole array is compared, so a second message about the same fault, such as an empty file
    // also reported as having no rows, would fail.
    expect(reading.problems.map(problemText)).toEqual(expected);
  });

  it('reads only the lists given a file, and refuses a list given two', async () => {
    // The refused list gets no key in `lists`, not even an empty array, which would look like a
    // list with no rows. `lprecio` has no file here, and that is no problem.
    const reading = await readCatalogFiles([...OTHERS, OTHERS[0]]);
    expect(reading.problems.map(problemText)).toEqual(['la lista tarjetas tiene 2 archivos: deje uno solo']);
    expect(Object.keys(reading.lists)).toEqual(['condven', 'cheques']);
  });
});

describe('formatDecimals', () => {
  // Null means the format fixes no number of decimals, which differs from 0, where it fixes none
  // after the point. The comma in "#,##0" only groups thousands, and quoted text such as " kg" or
  // a second section for negatives adds nothing to the count.
  it.each<[string | undefined, number | null]>([
    ['#,##0.00', 2],
    ['0.000', 3],
    ['#,##0', 0],
    ['0', 0],
    ['"$" #,##0.00;[Red]-"$" #,##0.00', 2],
    ['0.0" kg"', 1],
    ['General', null],
    [undefined, null],
  ])('gives %j %s decimals', (format, decimals) => {
    expect(formatDecimals(format)).toBe(decimals);
  });
});
