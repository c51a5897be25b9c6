/** Ionic names the search bar's own input and clear button in English ("search text", "reset"). */
export async function nameSearchbarParts(element: Element | undefined): Promise<void> {
  const searchbar = element as HTMLIonSearchbarElement | undefined;
  if (!searchbar) return;
  await searchbar.componentOnReady();
  searchbar.querySelector('.searchbar-input')?.setAttribute('aria-label', 'Buscar');
  searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
}
