/**
 * Text as the price-list search compares it: accents dropped (á = a, ñ = n, ü = u) and lower case, so what a
 * salesperson types matches however the catalog spells it.
 */
export function foldForSearch(text: string): string {
  return foldBeyondAscii(text).toLowerCase();
}

/**
 * The part of `foldForSearch` that SQLite cannot do: the characters beyond ASCII folded, the ASCII letters left in
 * their case for SQLite's `lower()`, which folds exactly those.
 */
export function foldBeyondAscii(text: string): string {
  return text.replace(BEYOND_ASCII, foldCharacter);
}

/** Whether `foldBeyondAscii` would leave the text as it is. */
export function isAscii(text: string | null): boolean {
  return text === null || ASCII_ONLY.test(text);
}

/** The folded words of a search text; blanks of any kind separate them, leading and trailing ones count for nothing. */
export function searchWords(text: string): string[] {
  return foldForSearch(text).split(/\s+/).filter((word) => word !== '');
}

/**
 * What a price-list row is searched in, before folding: its code and description joined by a line break, which no
 * search word holds, so a word never matches across the two fields.
 */
export function priceListSearchText(codAlfa: string | null, detalle: string | null): string {
  return `${codAlfa ?? ''}\n${detalle ?? ''}`;
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;
const BEYOND_ASCII = /[^\x00-\x7f]/g;
const folded = new Map<string, string>();

/**
 * One character in lower case without its accents, remembered: a whole price list is folded when it is stored, and
 * decomposing only its few accented characters, not every text, is what keeps that quick. A lone combining accent
 * folds to nothing, so decomposed texts ("o" followed by U+0301) fold as composed ones do.
 */
function foldCharacter(character: string): string {
  let plain = folded.get(character);
  if (plain === undefined) {
    plain = character.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    folded.set(character, plain);
  }
  return plain;
}
