import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  bookmark,
  calendar,
  card,
  cart,
  cash,
  checkmark,
  close,
  create,
  list,
  logOut,
  menu,
  receipt,
  refresh,
  remove,
  search,
  shareSocial,
  trash,
} from 'ionicons/icons';

let registered = false;

/** Registers the icons the screens name (`<ion-icon name="cart">`) once, so none is fetched from the network. */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    add,
    'arrow-back': arrowBack,
    'arrow-down': arrowDown,
    'arrow-forward': arrowForward,
    bookmark,
    calendar,
    card,
    cart,
    cash,
    checkmark,
    close,
    create,
    list,
    'log-out': logOut,
    menu,
    receipt,
    refresh,
    remove,
    search,
    'share-social': shareSocial,
    trash,
  });
}
