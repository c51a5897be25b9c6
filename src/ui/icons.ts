import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  barcode,
  bookmark,
  calendar,
  card,
  cart,
  cash,
  checkmark,
  close,
  create,
  documentText,
  download,
  ellipsisVertical,
  list,
  logOut,
  menu,
  receipt,
  refresh,
  remove,
  save,
  search,
  shareSocial,
  trash,
} from 'ionicons/icons';

/** A bank cheque (the library has none): a slip with the amount and the signature lines. */
const cheque =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect x="48" y="128" width="416" height="256" rx="32" fill="none" stroke="currentColor" stroke-width="32"/><path d="M112 208h160M112 272h96M304 320h96" fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32"/></svg>';

let registered = false;

/**
 * Registers the icons the screens name (`<ion-icon name="cart">`) once, so none is fetched from the network.
 * `addIcons` also registers each camel-case name in kebab case (`arrowBack` as "arrow-back").
 */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    add, arrowBack, arrowDown, arrowForward, barcode, bookmark, calendar, card, cart, cash, checkmark, cheque, close, create,
    documentText, download, ellipsisVertical, list, logOut, menu, receipt, refresh, remove, save, search, shareSocial, trash,
  });
}
