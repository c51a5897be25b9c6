/** Resolves with the part of `host` matching `selector` once the component has drawn it. */
export function whenDrawn(host: Element, selector: string): Promise<Element> {
  const drawn = host.querySelector(selector);
  if (drawn) return Promise.resolve(drawn);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const part = host.querySelector(selector);
      if (!part) return;
      observer.disconnect();
      resolve(part);
    });
    observer.observe(host, { childList: true, subtree: true });
  });
}

/**
 * Ionic names the search bar's own input and clear button in English ("search text", "reset"): the input is named
 * by what its placeholder asks for.
 */
export function nameSearchbarParts(searchbar: Element | undefined): void {
  if (!searchbar) return;
  void whenDrawn(searchbar, '.searchbar-input').then((input) => input.setAttribute('aria-label', searchbar.getAttribute('placeholder') ?? 'Buscar'));
  void whenDrawn(searchbar, '.searchbar-clear-button').then((clear) => clear.setAttribute('aria-label', 'Borrar búsqueda'));
}
