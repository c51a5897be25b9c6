import { CATALOG_LISTS, fieldLabel, type CatalogField, type DeclaredList } from '../../src/lib/catalog-lists';

/** A header as compared: no case, no accents, "_", "-", "." and runs of blanks as one blank. */
export function headerKey(header: string): string {
  return header
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[_\-.\s]+/g, ' ')
    .trim();
}

export interface ColumnProblem {
  /** The column, by its label. */
  field?: string;
  message: string;
}

export interface HeaderMatch {
  /** The field each column holds, by the column's position; null for a column ignored. */
  fields: Array<string | null>;
  /** The headers of the columns ignored, as written. */
  ignored: string[];
  /** The required fields no column holds. */
  missing: CatalogField[];
  problems: ColumnProblem[];
}

/**
 * The list's fields found in a header row by name: a field's own name first, then its label and synonyms. Columns of no
 * field are ignored (a helper column such as "costo" blocks nothing); a required field without a column, or a
 * field named by two columns, is a problem.
 */
export function matchHeader(list: DeclaredList, headers: string[]): HeaderMatch {
  const specs = CATALOG_LISTS[list].fields;
  const keys = headers.map(headerKey);
  const fields: Array<string | null> = keys.map(() => null);
  const problems: ColumnProblem[] = [];
  const taken = new Map<string, number>();
  const repeated = new Set<number>();
  const take = (index: number, field: string) => {
    const first = taken.get(field);
    if (first === undefined) {
      taken.set(field, index);
      fields[index] = field;
    } else if (keys[first] === keys[index]) {
      repeated.add(index);
      problems.push({ field: fieldLabel(list, field), message: `la columna ${headers[index].trim()} está repetida` });
    }
  };
  keys.forEach((key, index) => {
    const own = specs.find((spec) => headerKey(spec.name) === key);
    if (own) take(index, own.name);
  });
  keys.forEach((key, index) => {
    if (fields[index] !== null || key === '') return;
    // The label is what the console calls the column, so a sheet headed by it is read too.
    const named = specs.find((spec) => !taken.has(spec.name) && [spec.label, ...spec.synonyms].some((synonym) => headerKey(synonym) === key));
    if (named) take(index, named.name);
  });
  const missing = specs.filter((spec) => spec.required && !taken.has(spec.name));
  for (const spec of missing) problems.push({ field: spec.label, message: `falta la columna ${spec.name} (${spec.label})` });
  const ignored = headers.filter((header, index) => fields[index] === null && header.trim() !== '' && !repeated.has(index));
  return { fields, ignored, missing, problems };
}
