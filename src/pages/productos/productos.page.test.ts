import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_ONE_NUMBER } from '../../lib/decimal-entry';
import type { ClienteDeLista, PriceListRow } from '../../lib/types';
import { ProductosServiceProvider } from '../../providers/productos.service';
import { VentaEnCursoProvider } from '../../providers/venta-en-curso.provider';
import { VentaProvider } from '../../providers/venta.provider';
import { captureLog } from '../../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { ProductosPage } from './productos.page';

/**
 * Rows all carry id 1 and repeat `cod_alfa` as `codigo`, so tests tell lines apart by `cod_alfa`.
 * Price and stock go in as text, which lets a case pass a stock such as "N/D".
 */
function row(cod_alfa: string, precio: string, stock: string): PriceListRow {
  return { id: 1, cod_alfa, codigo: cod_alfa, desde: '', detalle: `DETALLE ${cod_alfa}`, hasta: '', precio, stock, version: '1' };
}

/**
 * The two names share the prefix "Ana " and part at the next letter: "an" finds both, "ana n" only
 * C-1, "Ana P" only C-2. The null fields differ too, so a pick shows which ones are left out of
 * the sale's customer.
 */
const LISTA: ClienteDeLista[] = [
  { id: 1, codigo: 'C-1', nombre: 'Ana Núñez', telefono: '3794 111111', email: 'ana@correo.com', direccion: 'Junín 120', cuit: null },
  { id: 2, codigo: 'C-2', nombre: 'Ana Paz', telefono: null, email: null, direccion: null, cuit: '20-22222222-2' },
];

/** The office's list as the table answers it: by the first letters of the name, each answer when `release` says. */
class ScriptedCustomers {
  /**
   * Texts that reached the search, in order; a text missing here was answered by the page without
   * asking.
   */
  readonly asked: string[] = [];
  private readonly pending: Array<() => void> = [];
  /**
   * While true, searches stay open until `releaseNewestFirst`; otherwise they resolve at once.
   */
  held = false;

  buscar(text: string): Promise<ClienteDeLista[]> {
    this.asked.push(text);
    // The answer is worked out when asked, not when released, so a late answer still belongs to
    // its own text.
    const found = LISTA.filter((cliente) => cliente.nombre!.toLowerCase().startsWith(text.toLowerCase()));
    if (!this.held) return Promise.resolve(found);
    return new Promise((resolve) => this.pending.push(() => resolve(found)));
  }

  /** Answers the held searches, the latest first. */
  releaseNewestFirst(): void {
    // `splice(0)` empties the queue while handing it over, so a second release cannot answer the
    // same search again.
    for (const answer of this.pending.splice(0).reverse()) answer();
  }
}

/**
 * The lines go into the cart before the page is built, since the page reads list and subtotal in
 * its constructor.
 */
function screen(...lines: Array<[cod: string, precio: string, stock: string, cantidad: string]>) {
  const cart = new ProductosServiceProvider();
  for (const [cod, precio, stock, cantidad] of lines) cart.add(row(cod, precio, stock), cantidad);
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  // Storage that holds nothing and forgets what it is given, so no earlier sale leaks into a test.
  const ventaEnCurso = new VentaEnCursoProvider(cart, new VentaProvider(cart), {
    leer: async () => null,
    guardar: async () => undefined,
    removeAll: async () => undefined,
  });
  // Setting aside always answers "borrador", but starting anew calls the real sale, so the cart
  // really is emptied.
  const cotizaciones = { isEmpty: () => ventaEnCurso.isEmpty(), alApartar: async () => 'borrador' as const, nuevaCotizacion: async () => ventaEnCurso.nueva() };
  const clientes = new ScriptedCustomers();
  const page = new ProductosPage({ ui, nav, productos: cart, ventaEnCurso, clientes, cotizaciones });
  let notified = 0;
  // Subscribed after the lines are in, so the count covers only what the test itself causes.
  cart.checklistUpdates().subscribe(() => notified++);
  return { cart, ui, nav, page, ventaEnCurso, clientes, notifications: () => notified };
}

describe('ProductosPage', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => logged.restore());

  // 100 × 1 + 50 × 3 gives 250. The third line shows up without a reload because the page holds
  // the cart's own array, which `toBe` checks by identity.
  it('shows the cart’s own list and subtotal, following lines added elsewhere', () => {
    const { page, cart } = screen(['A', '100', '5', '1'], ['B', '50', '5', '3']);
    expect([page.productosSeleccionados.length, page.subtotalContado]).toEqual([2, 250]);
    cart.add(row('C', '10', '1'), '1');
    expect(page.productosSeleccionados).toBe(cart.getAll());
    expect(page.productosSeleccionados.length).toBe(3);
  });

  it('opens the edit alert with the present quantity filled in', async () => {
    const { page, ui, cart } = screen(['A', '100', '5', '2.5']);
    await page.editProduct(cart.getAll()[0]);
    expect(ui.lastAlert).toMatchObject({
      header: 'Añadir producto',
      message: 'Cantidad:',
      inputs: [{ name: 'cantidad', type: 'text', inputmode: 'decimal', value: '2.5' }],
    });
    expect(ui.lastAlert.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Añadir']);
  });

  // The footer adds the untouched line B at 50: typing "1,5" gives 1.5 × 100 = 150 for the line
  // and 200 in all. The comma is kept as a point.
  it.each([
    { typed: '2', kept: '2', subtotalU: 200, footer: 250, lines: 2 },
    { typed: '1.5', kept: '1.5', subtotalU: 150, footer: 200, lines: 2 },
    { typed: '1,5', kept: '1.5', subtotalU: 150, footer: 200, lines: 2 },
  ])('editing a line of price 100 to $typed keeps it as $kept with subtotal $subtotalU', async ({ typed, kept, subtotalU, footer, lines }) => {
    const { page, ui, cart, notifications } = screen(['A', '100', '5', '1'], ['B', '50', '5', '1']);
    const line = cart.getAll()[0];
    await page.editProduct(line);
    ui.lastAlert.press('Añadir', { cantidad: typed });
    // The line is changed in place; a copy put in its stead would fail here even with the right
    // figures.
    expect(cart.getAll()[0]).toBe(line);
    expect([line.cantidad, line.subtotal, page.subtotalContado, cart.getAll().length, notifications()]).toEqual([kept, subtotalU, footer, lines, 1]);
    expect(logged.infos.at(-1)).toBe('Saved clicked');
  });

  // None of these reads as a value above 0, so the line goes. `saveQuantity` writes quantity and
  // subtotal before it chooses between keeping and removing, which is why the removed object still
  // carries the typed text.
  it.each(['0', '', '-3'])('editing a line to %j removes it, with its new values', async (typed) => {
    const { page, ui, cart, notifications } = screen(['A', '100', '5', '1'], ['B', '50', '5', '1']);
    const line = cart.getAll()[0];
    await page.editProduct(line);
    ui.lastAlert.press('Añadir', { cantidad: typed });
    expect(cart.getAll().map((item) => item.cod_alfa)).toEqual(['B']);
    expect([page.productosSeleccionados.length, page.subtotalContado, notifications()]).toEqual([1, 50, 1]);
    expect(line.cantidad).toBe(typed);
  });

  // The handler's return value is the reason shown in the alert. It returns before touching the
  // line, hence the old figures and no notification.
  it.each(['x', '1,2,3', '+'])('editing a line to %j is refused with a message and changes nothing', async (typed) => {
    const { page, ui, cart, notifications } = screen(['A', '100', '5', '1']);
    const line = cart.getAll()[0];
    await page.editProduct(line);
    expect(ui.lastAlert.press('Añadir', { cantidad: typed })).toBe(NOT_ONE_NUMBER);
    expect([line.cantidad, line.subtotal, page.subtotalContado, notifications()]).toEqual(['1', 100, 100, 0]);
  });

  // The cancel handler takes no values, so the typed 7 has no way into the line.
  it('"Cancelar" leaves quantity, subtotal and footer as they were, even with a new value typed', async () => {
    const { page, ui, cart, notifications } = screen(['A', '100', '5', '1']);
    const line = cart.getAll()[0];
    await page.editProduct(line);
    ui.lastAlert.press('Cancelar', { cantidad: '7' });
    expect([line.cantidad, line.subtotal, page.subtotalContado, notifications()]).toEqual(['1', 100, 100, 0]);
    expect(logged.infos.at(-1)).toBe('Cancel clicked');
  });

  // One removal means one notification from the cart and one render of the page, counted
  // separately.
  it('"Eliminar" on the only line leaves an empty cart with subtotal 0', () => {
    const { page, cart, notifications } = screen(['A', '100', '5', '1']);
    let renders = 0;
    page.onChange(() => renders++);
    page.deleteProduct(cart.getAll()[0]);
    expect([page.productosSeleccionados.length, page.subtotalContado, cart.getQuantity(), notifications(), renders]).toEqual([0, 0, 0, 1, 1]);
  });

  // The comparison is strict: 3 in stock covers exactly 3. A stock that is not a number has to
  // count as less than the 1 asked for.
  it.each([
    { stock: '3', cantidad: '5', short: true },
    { stock: '3', cantidad: '3', short: false },
    { stock: 'N/D', cantidad: '1', short: true },
    { stock: '3', cantidad: '2.5', short: false },
  ])('marks the quantity red for stock $stock and quantity $cantidad: $short', ({ stock, cantidad, short }) => {
    const { page, cart } = screen(['A', '100', stock, cantidad]);
    expect(page.isShort(cart.getAll()[0])).toBe(short);
  });

  it('leads on to the sale conditions and toggles the summary panel', async () => {
    const { page, nav } = screen();
    await page.goToCondicionVenta();
    await page.toggleSummary();
    expect(nav.events).toEqual(['push:page-condicion-venta', 'toggleMenu:menu2']);
  });

  // Each change copies the present customer and replaces one field, so the second call must not
  // lose the name.
  it('keeps the customer typed in the Cliente block, one field at a time', () => {
    const { page, ventaEnCurso } = screen();
    page.changeCliente('nombre', 'Ana Pérez');
    page.changeCliente('telefono', '11 5555 0000');
    expect(ventaEnCurso.getCliente()).toEqual({ nombre: 'Ana Pérez', telefono: '11 5555 0000', nota: '' });
  });

  it('offers the office’s customers as the name is typed, and a pick fills the block, keeping the note', async () => {
    const { page, ventaEnCurso } = screen();
    page.changeCliente('nota', 'Entregar el lunes');
    page.changeCliente('nombre', 'an');
    // One turn of the microtask queue is enough: the search resolved at once, and the page's
    // continuation was queued before this one.
    await Promise.resolve();
    expect(page.clientesOfrecidos.map((cliente) => cliente.codigo)).toEqual(['C-1', 'C-2']);
    expect(page.detalleDe(page.clientesOfrecidos[0])).toBe('C-1 · 3794 111111 · Junín 120');
    page.elegirCliente(page.clientesOfrecidos[0]);
    expect(ventaEnCurso.getCliente()).toEqual({
      nombre: 'Ana Núñez', telefono: '3794 111111', nota: 'Entregar el lunes', codigo: 'C-1', email: 'ana@correo.com', direccion: 'Junín 120',
    });
    expect(page.clientesOfrecidos).toEqual([]);
    expect(page.clienteDeLista).toBe('Cliente C-1 · ana@correo.com · Junín 120');
  });

  // The picked customer has no phone, so its field starts empty and is typed by hand. Only a
  // change of name removes code, email, address and CUIT; the phone stays through it.
  it('drops the picked customer when another name is typed, and keeps it when only the phone changes', async () => {
    const { page, ventaEnCurso } = screen();
    page.changeCliente('nombre', 'Ana P');
    await Promise.resolve();
    page.elegirCliente(page.clientesOfrecidos[0]);
    page.changeCliente('telefono', '11 4444 0000');
    expect(ventaEnCurso.getCliente()).toMatchObject({ codigo: 'C-2', cuit: '20-22222222-2', telefono: '11 4444 0000' });
    page.changeCliente('nombre', 'Ana Paz y Cía');
    expect(ventaEnCurso.getCliente()).toEqual({ nombre: 'Ana Paz y Cía', telefono: '11 4444 0000', nota: '' });
    expect(page.clienteDeLista).toBe('');
  });

  // The surrounding spaces stay in the sale's customer but are trimmed from the name passed to the
  // quotations page.
  it('opens the quotations kept for the customer of the block', async () => {
    const { page, nav } = screen();
    page.changeCliente('nombre', ' Ana Núñez ');
    await page.verCotizaciones();
    expect(nav.stack.at(-1)).toEqual({ page: 'page-cotizaciones', params: { cliente: 'Ana Núñez' } });
  });

  // "a" is search 1 and "ana n" search 2. Answered in reverse, search 1 comes last with both
  // customers, finds the counter at 2 and is dropped, leaving C-1. The blank name is never asked
  // for.
  it('shows the answer to the latest text, never an older search answered late; an empty name offers nothing', async () => {
    const { page, clientes } = screen();
    clientes.held = true;
    page.changeCliente('nombre', 'a');
    page.changeCliente('nombre', 'ana n');
    clientes.releaseNewestFirst();
    // A timer runs after all queued microtasks, so both answers have been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.clientesOfrecidos.map((cliente) => cliente.codigo)).toEqual(['C-1']);
    page.changeCliente('nombre', '  ');
    await Promise.resolve();
    expect(page.clientesOfrecidos).toEqual([]);
    expect(clientes.asked).toEqual(['a', 'ana n']);
  });

  it('shows the clean sale once "Nueva cotización" is accepted', async () => {
    const { page, ui, cart } = screen(['A', '100', '5', '1']);
    page.changeCliente('nombre', 'Ana');
    // Not awaited yet: the promise settles only after the alert is answered, so waiting here would
    // block the test.
    const started = page.nuevaCotizacion();
    // The question waits for what setting the sale aside would do.
    await expect.poll(() => ui.alerts.length).toBe(1);
    ui.lastAlert.press('Aceptar');
    await started;
    expect([page.productosSeleccionados, page.subtotalContado, page.cliente.nombre]).toEqual([[], 0, '']);
    // The page has to read the list again after the new start, so that it shows the array the cart
    // now uses.
    expect(page.productosSeleccionados).toBe(cart.getAll());
  });
});
