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

let registered = false;

/**
 * Registers the icons the screens name (`<ion-icon name="cart">`) once, so none is fetched from the network.
 * `addIcons` also registers each camel-case name in kebab case (`arrowBack` as "arrow-back").
 */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    add, arrowBack, arrowDown, arrowForward, barcode, bookmark, calendar, card, cart, cash, checkmark, close, create, documentText, list, logOut,
    menu, receipt, refresh, remove, save, search, shareSocial, trash,
  });
}
