import { whenDrawn } from '../searchbar-names';

/** Ionic's spinner at the end of the list is a progress bar without a name: it says what is loading. */
export function nameNextPageSpinner(content: Element | undefined): void {
  if (!content) return;
  void whenDrawn(content, 'ion-spinner').then((spinner) => spinner.setAttribute('aria-label', 'Cargando más productos'));
}
