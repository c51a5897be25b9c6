/*
 * Checks that the sale screens open over the product search are stored and come back on the next
 * run. `run` builds new services and a new key-value store on the database it is given, so what a
 * later run knows of an earlier one comes from that database alone. `leftOn` plays the first run;
 * a test then may change something, starts another run and compares its stack. Writes finish in
 * the background, so `saved` is awaited before the next run reads.
 */
import { describe, expect, it } from 'vitest';
import { pricedRow } from '../../test/support/cart-fixtures';
import { FakeNav } from '../../test/support/scripted-ui';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import { openNodeDatabase } from '../platform/node/node-database';
import type { PageName, SqlDatabase } from '../platform/ports';
import { PantallasVentaProvider } from './pantallas-venta.provider';
import { ProductosServiceProvider } from './productos.service';
import { VentaEnCursoProvider } from './venta-en-curso.provider';
import { PantallasVentaServiceProvider, VentaEnCursoServiceProvider } from './venta-en-curso.service';
import { VentaProvider } from './venta.provider';

const SALE_SCREENS: PageName[] = ['page-productos', 'page-condicion-venta', 'page-sell-values'];

/** One run of the app on the phone's database, signed in as `usuario` (none when null), on the product search. */
async function run(db: SqlDatabase, usuario: string | null) {
  const kv = new MemoryKeyValueStore();
  if (usuario) kv.setRaw('user', JSON.stringify({ uid: 'u1', usuario }));
  const nav = new FakeNav();
  await nav.setRoot('page-home');
  const cart = new ProductosServiceProvider();
  const venta = new VentaProvider(cart);
  const ventaTable = new VentaEnCursoServiceProvider();
  const ventaEnCurso = new VentaEnCursoProvider(cart, venta, ventaTable);
  const table = new PantallasVentaServiceProvider();
  const pantallas = new PantallasVentaProvider({ nav, kv, table, ventaEnCurso, productos: cart, venta });
  for (const setup of [ventaTable, table]) {
    setup.setDatabase(db);
    await setup.createTable();
  }
  await ventaEnCurso.restore();
  const saved = async () => {
    // The sale's write is awaited first and the screens' write after it, so both are stored when
    // this resolves.
    await ventaEnCurso.whenSaved();
    await pantallas.whenSaved();
  };
  return { nav, cart, ventaEnCurso, pantallas, saved, screens: () => nav.stack.slice(1).map(({ page }) => page) };
}

/** A first run, as `demo`, that left the sale with one line and `opened` over the product search. */
async function leftOn(opened: PageName[]) {
  const db = await openNodeDatabase(':memory:');
  const first = await run(db, 'demo');
  // Comes before the pushes, as at a normal start: the last test shows that a run which never
  // restores leaves the stored screens untouched.
  await first.pantallas.restore('demo');
  first.cart.add(pricedRow('100'), 2);
  for (const page of opened) await first.nav.push(page);
  await first.saved();
  return { db, first };
}

const leftOnPayments = () => leftOn(SALE_SCREENS);

describe('the screens of the sale in progress', () => {
  it('come back in order over the product search for the one who left them, the sale with them', async () => {
    const { db } = await leftOnPayments();
    const again = await run(db, 'demo');
    await again.pantallas.restore('demo');
    expect(again.nav.events).toEqual(['setRoot:page-home', ...SALE_SCREENS.map((page) => `push:${page}`)]);
    expect(again.cart.getAll()).toHaveLength(1);
  });

  // In the second case the store still names `demo`; what keeps the screens closed is that
  // `restore` is given no user.
  it.each([
    ['another salesperson signs in', 'otro', 'otro'],
    ['no one is signed in', 'demo', undefined],
  ])('stay closed when %s', async (_case, signedIn, restoringFor) => {
    const { db } = await leftOnPayments();
    const again = await run(db, signedIn);
    await again.pantallas.restore(restoringFor);
    expect(again.screens()).toEqual([]);
  });

  // None of these changes navigates: each acts on the cart or the sale of the first run, after its
  // three screens were pushed and saved. Forgetting the screens therefore has to follow from the
  // sale itself.
  it.each<[string, (first: Awaited<ReturnType<typeof run>>) => Promise<void>]>([
    ['the cart is emptied', async (first) => first.cart.remove(first.cart.getAll()[0]!)],
    ['"Nueva cotización" starts a clean sale', async (first) => first.ventaEnCurso.nueva()],
    ['the salesperson signs out', (first) => first.ventaEnCurso.clear()],
  ])('are forgotten when %s: the next run stays on the product search', async (_case, change) => {
    const { db, first } = await leftOnPayments();
    await change(first);
    await first.saved();
    const again = await run(db, 'demo');
    await again.pantallas.restore('demo');
    expect(again.screens()).toEqual([]);
  });

  // `page-setting` is dropped from the top while the two screens beneath it are kept; the
  // quotation pages do not belong to the sale in progress, so nothing comes back for them.
  it.each<[string, PageName[], PageName[]]>([
    ['the cart alone', ['page-productos'], ['page-productos']],
    ['the sale screens under one the left menu opened', ['page-productos', 'page-condicion-venta', 'page-setting'], ['page-productos', 'page-condicion-venta']],
    ['a saved quotation opened from the menu', ['page-cotizaciones', 'page-cotizacion'], []],
  ])('keep only the sale own screens: %s', async (_case, opened, kept) => {
    const { db } = await leftOn(opened);
    const again = await run(db, 'demo');
    await again.pantallas.restore('demo');
    expect(again.screens()).toEqual(kept);
  });

  it('are not overwritten by the product search shown before they are read, nor reopened over a screen the user opened', async () => {
    const { db } = await leftOnPayments();
    // `restore` is not called in this run, so its push and pop must not replace the three stored
    // screens with an empty list.
    const early = await run(db, 'demo');
    await early.nav.push('page-setting');
    await early.nav.pop();
    await early.saved();
    const again = await run(db, 'demo');
    await again.pantallas.restore('demo');
    expect(again.screens()).toEqual(SALE_SCREENS);

    // The run just before showed that the screens are still stored, so a stack with `page-setting`
    // alone means `restore` held back, not that it found nothing.
    const moved = await run(db, 'demo');
    await moved.nav.push('page-setting');
    await moved.pantallas.restore('demo');
    expect(moved.screens()).toEqual(['page-setting']);
  });
});
