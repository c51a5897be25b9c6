/*
 * Runs parseCsv and separatorOf on short literal texts: the records and the line each starts on,
 * the errors for bad quoting, and the separator chosen from the header.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv, separatorOf } from './csv';

describe('parseCsv', () => {
  it.each<[string, string, Array<[number, string[]]>]>([
    ['commas', 'a,b\n1,2\n', [[1, ['a', 'b']], [2, ['1', '2']]]],
    ['semicolons when the header has them', 'a;b\n1,5;2\n', [[1, ['a', 'b']], [2, ['1,5', '2']]]],
    ['CRLF and a byte-order mark', '\uFEFFa,b\r\n1,2\r\n', [[1, ['a', 'b']], [2, ['1', '2']]]],
    ['quoted separators, quotes and line breaks', 'a,b\n"x, ""y""","l1\nl2"\n3,4', [[1, ['a', 'b']], [2, ['x, "y"', 'l1\nl2']], [4, ['3', '4']]]],
    ['blank lines skipped, empty cells kept', 'a,b\n\n,\n', [[1, ['a', 'b']], [3, ['', '']]]],
  ])('reads %s', (_case, text, expected) => {
    expect(parseCsv(text).map((record) => [record.line, record.cells])).toEqual(expected);
  });

  it.each([
    ['a,b\n"x,2\n', 2, 'faltan las comillas de cierre'],
    ['a,b\n"x"y,2\n', 2, 'hay texto después de unas comillas de cierre'],
  ])('refuses %j at line %i', (text, line, message) => {
    // When nothing is thrown this yields undefined, so the instance check below fails.
    const thrown = (() => {
      try {
        parseCsv(text);
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(CsvError);
    expect(thrown).toMatchObject({ line, message });
  });
});

describe('separatorOf', () => {
  // In the single-column case both signs count 0, and the tie goes to the comma.
  it.each<[string, string, ',' | ';']>([
    ['commas', 'a,b,c\n1,2,3', ','],
    ['semicolons', 'a;b;c\n1,5;2;3', ';'],
    ['semicolons with a comma inside a header', 'Nombre;Crédito (1 personal, 2 terreno);Cuotas\n', ';'],
    ['commas with a semicolon inside a quoted header', 'a,"b;c;d",e\n', ','],
    ['a single column', 'codigo\n1', ','],
  ])('takes %s', (_case, text, separator) => {
    expect(separatorOf(text)).toBe(separator);
  });
});
