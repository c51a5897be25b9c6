import type { PageName } from '../platform/ports';

/**
 * Screen views load on first use, so the first screen does not wait for the code of all the others.
 * The glob keeps each view in a chunk of its own.
 */
const views = import.meta.glob('../pages/*/*.view.ts');

function viewPath(page: PageName): string {
  const folder = page.slice('page-'.length);
  return `../pages/${folder}/${folder}.view.ts`;
}

/** Loads the view that defines the element `page`; resolves once the element can be created. */
export async function loadPage(page: PageName): Promise<void> {
  const load = views[viewPath(page)];
  if (!load) throw new Error(`no view for ${page}`);
  await load();
}
