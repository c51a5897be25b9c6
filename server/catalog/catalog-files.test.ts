import { describe, expect, it } from 'vitest';
import { xlsxBytes } from '../../test/support/xlsx-workbook';
import { problemText, readCatalogFiles, type CatalogFile } from './catalog-files';
import type { ListName } from './catalog-schema';

const HEADER = 'cod_alfa,codigo,detalle,precio,stock';
const OTHERS: CatalogFile[] = [
  { list: 'tarjetas', name: 'tarjetas.csv', bytes: Buffer.from('cant_cuota,codptar,incremento,nombre,plan_tarj\n3,V03,1.12,VISA,3 CUOTAS\n') },
  { list: 'condven', name: 'condven.json', bytes: Buffer.from('[{"anticipo":false,"codigo":"C1","comi_cob":1,"credito":"1","dias_separ":"30","nombre":"P","q_cuotas":2,"r_financie":1}]') },
  { list: 'cheques', name: 'cheques.csv', bytes: Buffer.from('plan,recargo,cuotas\nUNO,0.1,1\n') },
];

const read = (name: string, bytes: Uint8Array, list: ListName = 'lprecio') =>
  readCatalogFiles([...OTHERS.filter((file) => file.list !== list), { list, name, bytes }]);

const utf16 = (text: string, order: 'le' | 'be') => {
  const le = Buffer.from(text, 'utf16le');
  if (order === 'le') return Buffer.concat([Buffer.from([0xff, 0xfe]), le]);
  return Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(le.swap16())]);
};

describe('readCatalogFiles', () => {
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
    expect(reading.lists.lprecio).toEqual([{ cod_alfa: 'S-1', codigo: '7', detalle: 'SILLÓN CAÑA', precio: '10.5', stock: '2' }]);
    expect(reading.files[0]).toMatchObject({ file: 'lprecio.csv', encoding, separator: ',', rows: 1 });
  });

  it('reads a decimal comma as a decimal point only in a file separated by ";", and says so', async () => {
    const semicolons = await read('lprecio.csv', Buffer.from('cod_alfa;codigo;detalle;precio;stock\nA;1;MESA;1500,50;3\n'));
    expect(semicolons.problems).toEqual([]);
    expect(semicolons.lists.lprecio[0].precio).toBe('1500.50');
    expect(semicolons.files[0]).toMatchObject({ separator: ';', decimalComma: true });
    const commas = await read('lprecio.csv', Buffer.from(`${HEADER}\nA,1,MESA,"1500,50",3\n`));
    expect(commas.problems.map(problemText)).toEqual(['lprecio.csv, línea 2, campo precio: debe usar punto decimal, no coma (se leyó "1500,50")']);
  });

  it('reads the first sheet of a workbook: numbers, dates and texts as the phones store them', async () => {
    const bytes = await xlsxBytes([
      ['cod_alfa', 'codigo', 'detalle', 'precio', 'stock', 'desde'],
      ['A', 100, 'MESA', 1500.5, 3, new Date(Date.UTC(2026, 4, 1))],
      [],
      ['B', 101, { richText: [{ text: 'SILLA ' }, { text: 'ALTA' }] }, { formula: '2*10', result: 20 }, 0, null],
    ]);
    const reading = await read('lprecio.xlsx', bytes);
    expect(reading.problems).toEqual([]);
    expect(reading.lists.lprecio).toEqual([
      { cod_alfa: 'A', codigo: '100', detalle: 'MESA', precio: '1500.5', stock: '3', desde: '2026-05-01' },
      { cod_alfa: 'B', codigo: '101', detalle: 'SILLA ALTA', precio: '20', stock: '0' },
    ]);
    expect(reading.files[0]).toMatchObject({ kind: 'xlsx', rows: 2 });
  });

  it.each<[string, string, () => Promise<Uint8Array> | Uint8Array, string[]]>([
    ['a workbook row with a price that is no number', 'lprecio.xlsx', () => xlsxBytes([HEADER.split(','), ['A', 1, 'MESA', 10, 1], ['B', 2, 'SILLA', 'diez', 1]]), [
      'lprecio.xlsx, línea 3, campo precio: debe ser un número mayor o igual a 0 (se leyó "diez")',
    ]],
    ['a sheet with a missing column', 'lprecio.xlsx', () => xlsxBytes([['cod_alfa', 'codigo', 'detalle', 'stock'], ['A', 1, 'MESA', 1]]), [
      'lprecio.xlsx, línea 1, campo precio: falta la columna',
    ]],
    ['a file named .xlsx that is no workbook', 'lprecio.xlsx', () => Buffer.from(`${HEADER}\n`), ['lprecio.xlsx: no es un libro de Excel .xlsx']],
    ['a damaged workbook', 'lprecio.xlsx', () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), ['lprecio.xlsx: no se pudo leer el libro de Excel .xlsx (¿está dañado?)']],
    ['a file of another kind', 'lprecio.txt', () => Buffer.from(`${HEADER}\n`), ['lprecio.txt: debe ser un archivo .csv, .xlsx o .json']],
    ['an empty file', 'lprecio.csv', () => Buffer.alloc(0), ['lprecio.csv: el archivo está vacío']],
    ['a repeated product code', 'lprecio.csv', () => Buffer.from(`${HEADER}\nA,1,MESA,10,1\nB,1,SILLA,10,1\n`), ['lprecio.csv, línea 3, campo codigo: "1" ya aparece en línea 2']],
    ['a line break inside a quoted name', 'lprecio.csv', () => Buffer.from(`${HEADER}\nA,1,"MESA\nTOTAL: $1.00",10,1\n`), [
      'lprecio.csv, línea 2, campo detalle: tiene caracteres de control (saltos de línea, tabulaciones…)',
    ]],
    ['a tab in a JSON name', 'lprecio.json', () => Buffer.from('[\n{"cod_alfa":"A","codigo":1,"detalle":"ME\\tSA","precio":1,"stock":1}\n]'), [
      'lprecio.json, línea 2, campo detalle: tiene caracteres de control (saltos de línea, tabulaciones…)',
    ]],
    ['a JSON record naming a key twice', 'lprecio.json', () => Buffer.from('[\n{"cod_alfa":"A","codigo":1,"detalle":"MESA",\n "precio":1,"stock":1,"precio":2}\n]'), [
      'lprecio.json, línea 3: la clave "precio" aparece dos veces en el mismo registro',
    ]],
    ['a JSON file that is not UTF-8', 'lprecio.json', () => Buffer.from('[{"cod_alfa":"A","codigo":1,"detalle":"CAÑA","precio":1,"stock":1}]', 'latin1'), [
      'lprecio.json: un archivo JSON debe estar en UTF-8 (tiene bytes que no son UTF-8)',
    ]],
  ])('refuses %s, naming file, line and field', async (_case, name, bytes, expected) => {
    const reading = await read(name, await bytes());
    expect(reading.problems.map(problemText)).toEqual(expected);
  });

  it('names the list given no file and the list given two', async () => {
    const reading = await readCatalogFiles([...OTHERS, OTHERS[0]]);
    expect(reading.problems.map(problemText)).toEqual(['falta la lista lprecio', 'la lista tarjetas tiene 2 archivos: deje uno solo']);
  });
});
