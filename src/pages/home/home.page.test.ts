/*
 * Drives HomePage through its public members and checks what the user could tell: rows, count,
 * badge, toasts, prompts and queries issued. Price list, catalog watch, camera, navigation and
 * interface are scripted, while the cart, the memory store and the kept first page are real code.
 * A test builds a screen, lets its services arrive, fires the sync reactions the page handed over,
 * then resolves the queries in the order it wants. Time moves on a fake clock, so a wait is
 * checked one millisecond short of its end and then at its end. The last test changes to the real
 * clock and a SQLite table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from '../../platform/ports';
import { NOT_ONE_NUMBER } from '../../lib/decimal-entry';
import { CAMERA_DENIED, CAMERA_FAILED, CAMERA_UNAVAILABLE, FOOTER_ID, FRESHNESS_NOTICE, HomePage, NO_DELIVERY_LOAD_MS, NO_RESULTS_HINT, SERVICES_FAILED_NOTICE, type HomeServices } from './home.page';
import { unreachable } from '../../lib/connection';
import { CATALOG_NOT_UPDATED_NOTICE, NO_CONNECTION_NOTICE } from '../catalog-failure';
import { ProductosServiceProvider } from '../../providers/productos.service';
import type { GeneralRecord, PriceListRow } from '../../lib/types';
import type { RowSet } from '../../platform/ports';
import { MemoryKeyValueStore } from '../../platform/node/memory-store';
import { openNodeDatabase } from '../../platform/node/node-database';
import { LprecioServiceProvider } from '../../providers/lprecio.service';
import { PriceListSnapshot } from '../../providers/price-list-snapshot';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { captureLog } from '../../../test/support/log-capture';

/**
 * Later sums rest on these fixed values: ids and codes count from 1, the price is 100 and the
 * stock 5, so a quantity of 2 makes a subtotal of 200. The detalle prefix marks which query a row
 * came from, as in "SILLA 1" against "MESA 1".
 */
function priceRows(count: number, detalle = 'MESA'): PriceListRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    cod_alfa: `C${index + 1}`,
    codigo: String(index + 1),
    desde: null,
    detalle: `${detalle} ${index + 1}`,
    hasta: null,
    precio: '100',
    stock: '5',
    version: '1',
  }));
}

/**
 * Gives an array the length and slice of a RowSet. As with Array.slice, an end beyond the last row
 * is cut short: slice(60, 90) of 65 rows answers 5, which is how a partial last page comes about.
 */
class ArrayRowSet implements RowSet<PriceListRow> {
  constructor(readonly rows: PriceListRow[]) {}
  get length(): number {
    return this.rows.length;
  }
  async slice(start: number, end: number): Promise<PriceListRow[]> {
    return this.rows.slice(start, end);
  }
}

/**
 * One query waiting for its answer. The test settles it with plain rows, and the wrapping into a
 * RowSet happens in ScriptedPriceList.
 */
interface Pending {
  text?: string;
  resolve(rows: PriceListRow[]): void;
  reject(error: unknown): void;
}

/** Lets promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A price list whose queries complete when the test says so. */
class ScriptedPriceList {
  /**
   * Settled queries stay in this list, so its length is the number of queries ever issued. Tests
   * compare that length before and after a step to prove that the step started none.
   */
  readonly pending: Pending[] = [];
  /**
   * A promise's executor runs synchronously, so the query is already in the list when findBy
   * returns. That lets a test call last() right after an event with no wait between them.
   */
  private query(text?: string): Promise<RowSet<PriceListRow>> {
    return new Promise((resolve, reject) => {
      this.pending.push({ text, resolve: (rows) => resolve(new ArrayRowSet(rows)), reject });
    });
  }
  findBy(text: string) {
    return this.query(text);
  }
  /** The rows a scanned code can name. */
  products: PriceListRow[] = [];
  /**
   * Answers by itself from products and adds nothing to pending, unlike findBy. The comparison is
   * exact, so a code with a stray line break matches only if the page cleaned it first.
   */
  async getByCode(code: string) {
    return this.products.find((row) => row.codigo === code || row.cod_alfa === code);
  }
  /**
   * Throws when no query was issued, so a test whose page stayed idle fails with that cause and
   * not with a type error on undefined.
   */
  last(): Pending {
    const query = this.pending.at(-1);
    if (!query) throw new Error('no query started');
    return query;
  }
}

interface ScreenOptions {
  fresh?: boolean;
  /**
   * Leaving this out stores a record of version 3, while null writes no record at all; the two are
   * different starts.
   */
  general?: GeneralRecord | null;
  lprecio?: HomeServices['lprecio'];
  /** The phone's storage, to open a screen again on what an earlier one left. */
  kv?: MemoryKeyValueStore;
  /**
   * The kept first page belongs to one user, so a second screen on the same storage finds it only
   * under the same uid. Left out, it is u1, as in shownBefore.
   */
  uid?: string;
}

/** A screen whose services arrive when the test says so (`services.arrive()` or `services.fail(error)`). */
function buildScreen(options: ScreenOptions = {}) {
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const scripted = new ScriptedPriceList();
  // With a price list passed in, the page uses that one, yet the screen still returns the scripted
  // one, whose pending list then stays empty.
  const lprecio = options.lprecio ?? scripted;
  const productos = new ProductosServiceProvider();
  const kv = options.kv ?? new MemoryKeyValueStore();
  // The user and the version record must be stored before HomePage is constructed: tests read the
  // kept rows straight after buildScreen, with no wait, so the page looks them up while it is
  // being built.
  kv.setRaw('user', JSON.stringify({ uid: options.uid ?? 'u1', usuario: 'demo' }));
  if (options.general !== null) kv.set('general', options.general ?? { desde: '', hasta: '', version: 3, lastUpdate: 100 });
  const watch = { stopped: 0, stop: () => void watch.stopped++ };
  type Reactions = Parameters<HomeServices['catalogSync']['updateDBWithControl']>[1];
  // Records what the page hands to the catalog sync and fires nothing by itself. Deliveries,
  // progress and failures happen when a test calls the recorded reactions, so a screen left alone
  // behaves as one without a connection.
  const sync = {
    holder: undefined as { general: GeneralRecord | null } | undefined,
    reactions: undefined as Reactions | undefined,
    watches: 0,
    forced: [] as unknown[],
    updateDBWithControl(holder: { general: GeneralRecord | null }, reactions: Reactions) {
      sync.watches++;
      sync.holder = holder;
      sync.reactions = reactions;
      return watch;
    },
    // Only notes the reactions it was given and answers true. A forced download therefore makes no
    // progress until the test plays its steps on those reactions.
    async startDownloads(reactions: unknown) {
      sync.forced.push(reactions);
      return true;
    },
  };
  // The function reads the field at each call, so a test can set freshness.fresh between two
  // entries and the page gets the new answer.
  const freshness = { fresh: options.fresh ?? true, checKlastUpdated: () => freshness.fresh };
  const firstRows = new PriceListSnapshot(kv);
  /** The camera: each scan answers what the test put here next. */
  const scanner = {
    next: Promise.resolve<string | null>(null),
    scans: 0,
    // The answer is whatever promise next holds at the call, so a test sets next before scanCode.
    // The initial null stands for a camera closed without a code.
    scan: () => {
      scanner.scans++;
      return scanner.next;
    },
  };
  // These empty functions are replaced inside the promise executor just below, which runs at once;
  // by the time the page exists both settle the real promise.
  const services = { arrive: () => {}, fail: (_error: unknown) => {} };
  const arrival = new Promise<HomeServices>((resolve, reject) => {
    services.arrive = () => resolve({ lprecio, productos, catalogSync: sync, controlUpdates: freshness, scanner });
    services.fail = reject;
  });
  const page = new HomePage({ ui, nav, kv, firstRows, services: arrival });
  // A function and not a value, because the reactions exist only after the services arrived and
  // the page started its watch. Calling it earlier throws, which points at a test that forgot to
  // let them arrive.
  const reactions = () => {
    if (!sync.reactions) throw new Error('watch not started');
    return sync.reactions;
  };
  return { page, ui, nav, lprecio: scripted, productos, sync, watch, freshness, reactions, kv, scanner, services };
}

type Screen = ReturnType<typeof buildScreen>;

/** A screen whose services have arrived, as they do right after the first paint. */
async function makeScreen(options: ScreenOptions = {}): Promise<Screen> {
  const screen = buildScreen(options);
  screen.services.arrive();
  // Resolving the services only queues the page's callbacks, so one turn must pass before the
  // watch exists. On the fake clock settle does that; on the real one, used by the SQLite test, a
  // zero timeout does.
  if (vi.isFakeTimers()) await settle();
  else await new Promise((resolve) => setTimeout(resolve, 0));
  return screen;
}

/**
 * Records built here differ only in version, so whether a kept page is found turns on that number
 * alone.
 */
const version = (n: number): GeneralRecord => ({ desde: '', hasta: '', version: n, lastUpdate: 1 });

/** A screen that showed the whole list (45 rows) on version 3 and was closed. */
async function shownBefore(uid = 'u1') {
  // Leaves in the storage a first page of 30 rows, "MESA 1" to "MESA 30", with the count 45, under
  // version 3 and the given user. The rows must settle before destroy, or the screen would end
  // without having shown them.
  const screen = await makeScreen({ general: version(3), uid });
  screen.reactions().versionUnchanged();
  screen.lprecio.last().resolve(priceRows(45));
  await settle();
  screen.page.destroy();
  return screen.kv;
}

describe('HomePage', () => {
  let logged: ReturnType<typeof captureLog>;
  // The fake clock has to be on before a screen is built: makeScreen asks which clock is running,
  // and the page's timers must be created on the one the test moves.
  beforeEach(() => {
    vi.useFakeTimers();
    logged = captureLog();
  });
  afterEach(() => {
    logged.restore();
    vi.useRealTimers();
  });

  describe('creation and destruction', () => {
    it('starts empty and starts one live watch with the stored version record', async () => {
      const { page, sync } = await makeScreen({ general: { desde: 'a', hasta: 'b', version: 7, lastUpdate: 5 } });
      expect(sync.watches).toBe(1);
      // The page itself is the holder, so the sync writes a new version straight onto
      // page.general. Tests that set sync.holder.general change the page's version in that way.
      expect(sync.holder).toBe(page);
      expect(page.general).toMatchObject({ version: 7, lastUpdate: 5 });
      expect({ badge: page.badge, data: page.data, increment: page.increment, count: page.count }).toEqual({
        badge: 0,
        data: [],
        increment: 30,
        count: '',
      });
      // No result set exists before the first load or search, which is a different state from a
      // search that found 0 rows.
      expect(page.lprecios).toBeUndefined();
    });

    it('holds no copy when no record is stored', async () => {
      expect((await makeScreen({ general: null })).page.general).toBeNull();
    });

    it('stops the watch on destruction and ends a running download indicator', async () => {
      const { page, ui, watch, reactions, lprecio } = await makeScreen();
      reactions().priceListDownloadStarted();
      page.destroy();
      expect(watch.stopped).toBe(1);
      expect(ui.openLoadings).toBe(0);
      // A reaction can still fire after the screen ended, for instance from a download that was
      // running. It must start no query, since nobody would see the rows.
      reactions().priceListReplaced();
      expect(lprecio.pending).toHaveLength(0);
    });
  });

  describe('without a delivery (no connection)', () => {
    it('loads the local list itself once the wait is over', async () => {
      const { page, lprecio } = await makeScreen();
      // One millisecond short of the wait there must be no query, and the next millisecond must
      // bring it. The two steps pin the wait to the constant itself.
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS - 1);
      expect(lprecio.pending).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      lprecio.last().resolve(priceRows(3));
      await settle();
      expect(page.count).toBe('3');
    });

    it.each([
      ['a delivery led to a load', (screen: Screen) => screen.reactions().versionUnchanged()],
      ['the user searched', (screen: Screen) => screen.page.onInput('mesa')],
      ['the screen is gone', (screen: Screen) => screen.page.destroy()],
    ])('loads nothing more when %s', async (_case, before) => {
      const screen = await makeScreen();
      before(screen);
      // Counted after the step, because the cases start from different numbers: the delivery and
      // the search have each issued one query, the destroyed screen none. The wait must add
      // nothing to any of them.
      const issued = screen.lprecio.pending.length;
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS);
      expect(screen.lprecio.pending).toHaveLength(issued);
    });
  });

  describe('loading the whole list', () => {
    it('shows the first 30 rows and dismisses the indicator 500 ms after the rows', async () => {
      const { page, ui, lprecio, reactions } = await makeScreen();
      reactions().versionUnchanged();
      expect(ui.openLoadings).toBe(1);
      // 45 rows are more than one page, so the shown rows (30) and the count (45) differ and the
      // test can tell them apart.
      lprecio.last().resolve(priceRows(45));
      await settle();
      expect(page.data.map((row) => row.id)).toEqual(priceRows(30).map((row) => row.id));
      expect(page.count).toBe('45');
      await vi.advanceTimersByTimeAsync(499);
      expect(ui.openLoadings).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ui.openLoadings).toBe(0);
    });

    it('keeps the shown rows and logs when the read fails', async () => {
      const { page, ui, lprecio, reactions } = await makeScreen();
      reactions().versionUnchanged();
      lprecio.last().resolve(priceRows(3));
      await settle();
      // priceListReplaced alone starts the second load, with no download announced before it. Its
      // read fails, so the 3 rows of the first load must stay: a reload may not clear the list
      // before it has an answer.
      reactions().priceListReplaced();
      lprecio.last().reject(new Error('disk I/O error'));
      await settle();
      expect(page.data).toHaveLength(3);
      expect(ui.openLoadings).toBeLessThanOrEqual(1); // only the first load's indicator may still linger
      await vi.advanceTimersByTimeAsync(500);
      expect(ui.openLoadings).toBe(0);
      expect(logged.errors).toContain('error to get all lprecios from sqlite: disk I/O error');
    });
  });

  describe('the first page kept for the next start', () => {
    it('paints the rows and count at once, before the services and any query, and the real list then takes over', async () => {
      const kv = await shownBefore();
      // buildScreen is used here because the services must still be absent. Nothing is awaited
      // before the rows are checked, so they have to be painted by the constructor.
      const { page, lprecio, reactions, services } = buildScreen({ kv, general: version(3) });
      expect(page.data.map((row) => row.detalle)).toEqual(priceRows(30).map((row) => row.detalle));
      expect(page.count).toBe('45');
      services.arrive();
      await settle();
      expect(lprecio.pending).toHaveLength(0);
      reactions().versionUnchanged();
      // Both the number and the prefix differ from the kept page (50 "SILLA" against 45 "MESA"),
      // so the checks show which of the two lists is on the screen.
      lprecio.last().resolve(priceRows(50, 'SILLA'));
      await settle();
      expect(page.count).toBe('50');
      expect(page.data[0]?.detalle).toBe('SILLA 1');
    });

    it('covers the kept rows with no indicator while the real list replaces them; later loads show one', async () => {
      const kv = await shownBefore();
      const { ui, lprecio, reactions, services } = buildScreen({ kv, general: version(3) });
      services.arrive();
      await settle();
      reactions().versionUnchanged();
      // On an empty screen the same delivery opens an indicator. Here the kept rows already fill
      // the list, so the replacement goes on behind them, and the indicator counted after the next
      // reload is that reload's own.
      expect(ui.openLoadings).toBe(0);
      lprecio.last().resolve(priceRows(45));
      await settle();
      reactions().priceListReplaced();
      expect(ui.openLoadings).toBe(1);
    });

    it.each([
      ['another user is signed in', { uid: 'u2', general: version(3) }],
      ['the stored catalog is another version', { general: version(4) }],
    ])('paints nothing when %s', async (_case, options) => {
      // The copy was left by user u1 on version 3. Each case changes one of the two, and either is
      // enough to make the copy unusable, since it would show rows of another session or of
      // another catalog.
      const kv = await shownBefore();
      const { page } = buildScreen({ kv, ...options });
      expect({ data: page.data, count: page.count }).toEqual({ data: [], count: '' });
    });

    it('keeps nothing of a load that overlapped a new version being stored', async () => {
      const kv = await shownBefore();
      const screen = await makeScreen({ kv, general: version(3) });
      screen.reactions().versionUnchanged();
      // The query started on version 3, and the version becomes 4 before its rows arrive. Those 10
      // rows can't be put down to either version, so they may be kept under neither. The query
      // after priceListReplaced is left unanswered on purpose, so version 4 has nothing kept.
      screen.sync.holder!.general = version(4);
      screen.reactions().priceListDownloadStarted();
      screen.lprecio.last().resolve(priceRows(10, 'VIEJA'));
      await settle();
      screen.reactions().priceListReplaced();
      screen.page.destroy();
      // Each buildScreen stores its own version record before opening, so the same storage can be
      // asked under both versions. Version 4 finds nothing, and version 3 still has the page from
      // before.
      expect(buildScreen({ kv, general: version(4) }).page.data).toEqual([]);
      expect(buildScreen({ kv, general: version(3) }).page.data[0]?.detalle).toBe('MESA 1');
    });

    it('keeps the page of a first download under the version taken once all its lists are stored', async () => {
      const screen = await makeScreen({ general: version(-1) });
      screen.reactions().priceListDownloadStarted();
      screen.reactions().priceListReplaced();
      screen.lprecio.last().resolve(priceRows(45, 'NUEVA'));
      await settle();
      // The rows were loaded while the version was still -1, because priceListReplaced comes
      // before the other lists are stored. The holder gets version 3 first and versionTaken fires
      // after it; only then is there a version under which the next start can find the page.
      screen.sync.holder!.general = version(3);
      screen.reactions().versionTaken!();
      screen.page.destroy();
      expect(buildScreen({ kv: screen.kv, general: version(3) }).page.data[0]?.detalle).toBe('NUEVA 1');
    });

    it('keeps the whole list, never a search', async () => {
      const kv = await shownBefore();
      const screen = await makeScreen({ kv, general: version(3) });
      screen.page.onInput('silla');
      // These 2 rows are a search result on version 3. Had they been written to the kept page, the
      // next start would open with "SILLA 1" as if it were the whole list.
      screen.lprecio.last().resolve(priceRows(2, 'SILLA'));
      await settle();
      expect(buildScreen({ kv, general: version(3) }).page.data[0]?.detalle).toBe('MESA 1');
    });
  });

  describe('the kept page offered to be drawn for the next start', () => {
    /** A screen showing the whole list of 45 rows, loaded on version 3. */
    async function showingWholeList() {
      const screen = await makeScreen({ general: version(3) });
      screen.reactions().versionUnchanged();
      screen.lprecio.last().resolve(priceRows(45));
      await settle();
      return screen;
    }

    it('names the whole list shown, by version, count and rows, and tells the view so', async () => {
      const screen = await makeScreen({ general: version(3) });
      let changes = 0;
      // The listener is added before the load so that it hears of it. The check asks only for more
      // than zero calls, as the exact number of notices is not a rule of the page.
      screen.page.onChange(() => changes++);
      screen.reactions().versionUnchanged();
      screen.lprecio.last().resolve(priceRows(45));
      await settle();
      const key = screen.page.keptPageShown;
      // The key is JSON of version, count and first-page rows, here 3, 45 and 30 rows. A change in
      // any of the three gives another key, so a drawing made for an older list can be told from
      // the current one.
      expect(key && JSON.parse(key)).toEqual([3, 45, priceRows(30)]);
      expect(changes).toBeGreaterThan(0);
    });

    // In each case the screen shows something other than the settled first page of the whole list.
    // A name offered then would tie the wrong picture to the next start.
    it.each([
      ['nothing has been loaded', async () => (await makeScreen({ general: version(3) })).page],
      [
        'a text is typed',
        async () => {
          const { page } = await showingWholeList();
          page.onInput('silla');
          return page;
        },
      ],
      [
        'a search shows its results',
        async () => {
          const { page, lprecio } = await showingWholeList();
          page.onInput('silla');
          lprecio.last().resolve(priceRows(2, 'SILLA'));
          await settle();
          return page;
        },
      ],
      [
        'a download is under way',
        async () => {
          const { page, reactions } = await showingWholeList();
          reactions().priceListDownloadStarted();
          return page;
        },
      ],
      [
        'more rows are shown below the first page',
        async () => {
          const { page } = await showingWholeList();
          const scrolled = page.doInfinite({ complete: () => undefined });
          // doInfinite waits on the fake clock, so the timers must run before its promise is
          // awaited; in the other order the test would wait for ever.
          await vi.runAllTimersAsync();
          await scrolled;
          return page;
        },
      ],
    ])('names nothing while %s', async (_case, shown) => {
      expect((await shown()).keptPageShown).toBeUndefined();
    });
  });

  describe('before the services arrive', () => {
    it('answers from the kept page and an empty cart, and starts nothing', async () => {
      const kv = await shownBefore();
      const { page, productos, sync, services } = buildScreen({ kv, general: version(3) });
      // The cart already holds 2 units here, yet the page must answer as for an empty one until
      // the services arrive. Afterwards it reports a badge of 2 and one line, with a subtotal of 2
      // x 100 = $200.
      productos.add(priceRows(1)[0], '2');
      // A function, so that the same set of getters is read anew before and after the arrival.
      const getters = () => ({ badge: page.badge, lines: page.cartLines.length, subtotal: page.cartSubtotal, label: page.cartLabel, count: page.count });
      expect(getters()).toEqual({ badge: 0, lines: 0, subtotal: '$0', label: 'Carrito', count: '45' });
      expect(sync.watches).toBe(0);
      services.arrive();
      await settle();
      page.ionViewDidEnter();
      expect(getters()).toEqual({ badge: 2, lines: 1, subtotal: '$200', label: 'Carrito, 2 productos', count: '45' });
      expect(sync.watches).toBe(1);
    });

    /** What the screen has done that the user can tell. */
    const happened = ({ lprecio, ui, sync, scanner }: Screen) => ({
      queries: lprecio.pending.map((query) => query.text),
      alerts: ui.alerts.map((alert) => alert.header),
      toasts: ui.toasts.map((toast) => toast.message),
      forced: sync.forced.length,
      scans: scanner.scans,
    });
    // The state of a screen that has done nothing. Each case spreads it and changes only what it
    // expects, so a side effect of another kind, such as an extra toast, fails the case too.
    const nothing = { queries: [], alerts: [], toasts: [], forced: 0, scans: 0 };
    it.each([
      {
        case: 'typing runs one search with the latest text',
        // Three texts typed before the arrival lead to a single query for the last one. Once the
        // services are here, each text issues its own query at once.
        act: ({ page }: Screen) => ['m', 'me', 'mesa'].forEach((text) => page.onInput(text)),
        then: { ...nothing, queries: ['mesa'] },
      },
      {
        case: 'a tap on a row opens one add prompt',
        act: ({ page }: Screen) => page.showPromptAddProducto(priceRows(1)[0]),
        then: { ...nothing, alerts: ['Añadir producto'] },
      },
      { case: '"Actualizar" asks once', act: ({ page }: Screen) => page.updateDBForce(), then: { ...nothing, alerts: ['Alerta'] } },
      { case: 'the scan button opens the camera once', act: ({ page }: Screen) => page.scanCode(), then: { ...nothing, scans: 1 } },
      {
        case: 'the entry checks freshness once',
        act: ({ page }: Screen) => page.ionViewDidEnter(),
        then: { ...nothing, toasts: [FRESHNESS_NOTICE] },
      },
    ])('$case once they arrive', async ({ act, then }) => {
      const screen = buildScreen({ fresh: false });
      act(screen);
      await settle();
      expect(happened(screen)).toEqual(nothing);
      screen.services.arrive();
      await settle();
      expect(happened(screen)).toEqual(then);
      // Stops one millisecond before the page would load the local list by itself, as that load
      // would add a query to some cases and hide a repeated action.
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS - 1);
      expect(happened(screen)).toEqual(then);
    });

    it('a search typed meanwhile shows its own rows, not the whole list', async () => {
      const { page, lprecio, services } = buildScreen();
      page.onInput('silla');
      services.arrive();
      await settle();
      lprecio.last().resolve(priceRows(2, 'SILLA'));
      await settle();
      // The full wait passes here. The search typed before the arrival counts as the user's own,
      // so the whole list is not loaded over it and the number of queries stays at 1.
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS);
      expect({ count: page.count, first: page.data[0]?.detalle, queries: lprecio.pending.length }).toEqual({ count: '2', first: 'SILLA 1', queries: 1 });
    });

    it('a screen destroyed meanwhile starts nothing when they arrive', async () => {
      const screen = buildScreen({ fresh: false });
      screen.page.onInput('mesa');
      screen.page.ionViewDidEnter();
      screen.page.destroy();
      // Typing and entry were both waiting for the services. ArrivingServices answers nothing when
      // the screen is no longer live, so neither runs, and no watch is started that nobody would
      // stop.
      screen.services.arrive();
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS);
      expect(happened(screen)).toEqual(nothing);
      expect(screen.sync.watches).toBe(0);
    });

    it('services that cannot be loaded are logged and told once, and nothing waits on them', async () => {
      const screen = buildScreen();
      screen.page.onInput('mesa');
      screen.page.showPromptAddProducto(priceRows(1)[0]);
      const control = { completed: 0, complete: () => void control.completed++ };
      const paged = screen.page.doInfinite(control);
      // The typing, the tap and the paging were asked before the failure. The waiting actions are
      // dropped, but the paging must still complete its control, or the list's scroll indicator
      // would stay on.
      screen.services.fail(new TypeError('Failed to fetch dynamically imported module'));
      await settle();
      // Asked after the failure, so ArrivingServices.use tells the failure again instead of
      // staying silent. One notice in all is still expected, so repeated telling does not pile up
      // toasts.
      screen.page.scanCode();
      await vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS);
      await paged;
      expect(control.completed).toBe(1);
      expect(logged.errors).toContain('home services: Failed to fetch dynamically imported module');
      expect(screen.ui.toasts).toEqual([{ message: SERVICES_FAILED_NOTICE, duration: 5000, anchor: FOOTER_ID }]);
      expect(happened(screen)).toEqual({ ...nothing, toasts: [SERVICES_FAILED_NOTICE] });
      expect(screen.sync.watches).toBe(0);
    });
  });

  describe('paging 30 rows at a time after 500 ms', () => {
    // The first number in shown is the page before any scroll, and each later one is the length
    // after one more scroll. With 65 rows that is 30, 60, 65 and 65 again: a scroll beyond the end
    // adds nothing.
    const cases = [
      { found: 0, shown: [0, 0, 0] },
      { found: 30, shown: [30, 30] },
      { found: 31, shown: [30, 31, 31] },
      { found: 60, shown: [30, 60, 60] },
      { found: 65, shown: [30, 60, 65, 65] },
    ];
    it.each(cases)('$found rows found show as $shown', async ({ found, shown }) => {
      const { page, lprecio } = await makeScreen();
      page.onInput('mesa');
      lprecio.last().resolve(priceRows(found));
      await settle();
      const lengths = [page.data.length];
      for (let scroll = 1; scroll < shown.length; scroll++) {
        const control = { completed: 0, complete: () => void control.completed++ };
        const paged = page.doInfinite(control);
        // The rows must not grow before the 500 ms are over. The control is completed once per
        // scroll, also when no rows were left to add.
        await vi.advanceTimersByTimeAsync(499);
        expect(page.data).toHaveLength(lengths.at(-1)!);
        await vi.advanceTimersByTimeAsync(1);
        await paged;
        expect(control.completed).toBe(1);
        lengths.push(page.data.length);
      }
      expect(lengths).toEqual(shown);
      expect(page.count).toBe(String(found));
      expect(page.data.map((row) => row.id)).toEqual(priceRows(shown.at(-1)!).map((row) => row.id));
      expect(logged.infos.filter((line) => line.startsWith('increment: '))).toHaveLength(shown.length - 1);
    });

    it('appends nothing before the first search or load and still completes', async () => {
      const { page } = await makeScreen();
      const control = { completed: 0, complete: () => void control.completed++ };
      const paged = page.doInfinite(control);
      await vi.advanceTimersByTimeAsync(500);
      await paged;
      expect(page.data).toEqual([]);
      expect(control.completed).toBe(1);
      expect(logged.infos).toContain('increment: 30');
    });

    it('a page timer that fires after a new search appends from the new result', async () => {
      const { page, lprecio } = await makeScreen();
      page.onInput('a');
      lprecio.last().resolve(priceRows(65, 'A'));
      await settle();
      // The timer starts while the 65 "A" rows are current and fires when the 40 "B" rows are. It
      // must take rows 31 to 40 of B, which makes 40 in all; reading the old result would put "A
      // 31" and on below the B rows.
      const paged = page.doInfinite({ complete() {} });
      page.onInput('b');
      lprecio.last().resolve(priceRows(40, 'B'));
      await settle();
      await vi.advanceTimersByTimeAsync(500);
      await paged;
      expect(page.data.map((row) => row.detalle)).toEqual(priceRows(40, 'B').map((row) => row.detalle));
    });
  });

  describe('searching', () => {
    it('clears the rows at once and logs the text', async () => {
      const { page, lprecio } = await makeScreen();
      page.onInput('');
      lprecio.last().resolve(priceRows(10));
      page.onInput('me');
      expect(page.data).toEqual([]);
      expect(page.searchData).toBe('me');
      expect(lprecio.last().text).toBe('me');
      expect(logged.infos).toContain("the Searchbar input has changed, including when it's cleared");
      expect(logged.infos).toContain('searchData: me');
    });

    const orders: Array<{ name: string; order: number[] }> = [
      { name: 'newest first', order: [2, 1, 0] },
      { name: 'oldest first', order: [0, 1, 2] },
      { name: 'mixed', order: [1, 2, 0] },
    ];
    it.each(orders)('rows always belong to the latest text ($name completion)', async ({ order }) => {
      const { page, lprecio } = await makeScreen();
      const texts = ['m', 'me', 'mesa'];
      for (const text of texts) page.onInput(text);
      // A copy in the order typed, so an index in order names the same text whatever is settled
      // first.
      const queries = [...lprecio.pending];
      for (const index of order) {
        // The three texts get 40, 30 and 20 rows. Only the answer to "mesa", the last typed, may
        // stay on the screen, so the count ends at 20 in each order, even when the answer to "m"
        // comes last.
        queries[index].resolve(priceRows(40 - index * 10, texts[index].toUpperCase()));
        await settle();
      }
      expect(page.count).toBe('20');
      expect(new Set(page.data.map((row) => row.detalle?.split(' ')[0]))).toEqual(new Set(['MESA']));
      expect(page.data).toHaveLength(20);
    });

    it('the list shown stays when an unchanged version is delivered again (a reconnection)', async () => {
      const { page, lprecio, reactions } = await makeScreen();
      reactions().versionUnchanged();
      lprecio.last().resolve(priceRows(50, 'TODO'));
      await settle();
      page.onInput('mesa');
      lprecio.last().resolve(priceRows(5, 'MESA'));
      await settle();
      const issued = lprecio.pending.length;
      // The watch delivers its version again after a reconnection. With a list already loaded
      // nothing has changed, so no query may start and the 5 rows of the search stay.
      reactions().versionUnchanged();
      await settle();
      expect(lprecio.pending).toHaveLength(issued);
      expect(page.count).toBe('5');
      expect(page.data[0].detalle).toBe('MESA 1');
    });

    it('a reload the user did not ask for runs the search text that stands in the bar', async () => {
      const { page, lprecio, reactions } = await makeScreen();
      page.onInput('  mesa ');
      lprecio.last().resolve(priceRows(5, 'MESA'));
      await settle();
      reactions().priceListDownloadStarted();
      reactions().priceListReplaced();
      // The text goes to the query as typed, spaces included. The reload reuses what stands in the
      // bar, so the user's search is not swapped for the whole list.
      expect(lprecio.last().text).toBe('  mesa ');
      lprecio.last().resolve(priceRows(6, 'MESA'));
      await settle();
      expect(page.count).toBe('6');
      expect(page.searchData).toBe('  mesa ');
    });

    it.each([
      { text: 'zzz', found: 0, hint: NO_RESULTS_HINT },
      { text: '  ', found: 0, hint: undefined },
      { text: 'mesa', found: 2, hint: undefined },
    ])('"$text" finding $found rows: hint $hint', async ({ text, found, hint }) => {
      const { page, lprecio } = await makeScreen();
      page.onInput(text);
      // No hint while the query is running, as an empty list then only means that the answer is
      // not here yet. Blank text gets none either, because nothing was searched for.
      expect(page.noResultsHint).toBeUndefined();
      lprecio.last().resolve(priceRows(found));
      await settle();
      expect(page.count).toBe(String(found));
      expect(page.noResultsHint).toBe(hint);
    });

    it('a load started after a search wins over the search completing later', async () => {
      const { page, lprecio, reactions } = await makeScreen();
      page.onInput('mesa');
      // The search is held back while the later load is answered first. What counts is the order
      // in which queries were started, not the order in which they complete, so the 5 rows that
      // arrive last are dropped.
      const search = lprecio.last();
      reactions().versionUnchanged();
      lprecio.last().resolve(priceRows(50, 'TODO'));
      await settle();
      search.resolve(priceRows(5, 'MESA'));
      await settle();
      expect(page.count).toBe('50');
      expect(page.data[0].detalle).toBe('TODO 1');
      expect(page.searchData).toBe('mesa');
    });

    it('a failed search leaves the list empty and the count as it was', async () => {
      const { page, lprecio } = await makeScreen();
      page.onInput('');
      lprecio.last().resolve(priceRows(12));
      await settle();
      page.onInput("o'");
      lprecio.last().reject(new Error('no such table: lprecios'));
      await settle();
      expect(page.data).toEqual([]);
      // The rows were cleared when the text changed, but the count changes only with an answer. A
      // failed query brings none, so the 12 stays.
      expect(page.count).toBe('12');
      expect(logged.errors).toContain('no such table: lprecios');
    });

    it('an older search completing after a newer one failed is not shown', async () => {
      const { page, lprecio } = await makeScreen();
      page.onInput('m');
      const older = lprecio.last();
      page.onInput('me');
      lprecio.last().reject(new Error('interrupted'));
      await settle();
      // The failed query was still the newest one. Its failure must not make the older search
      // current again, or 8 rows for "m" would stand under the text "me".
      older.resolve(priceRows(8));
      await settle();
      expect(page.data).toEqual([]);
    });

    it('logs the cancel control', async () => {
      (await makeScreen()).page.onCancel();
      expect(logged.infos).toContain('the cancel button is clicked');
    });
  });

  describe('scanning a code', () => {
    const scanned = (code: string | null) => Promise.resolve(code);
    // The cases hold functions, not promises: a rejected promise made while the table is read
    // would have no handler yet and would be reported as an unhandled rejection.
    const failed = (code: string) => Promise.reject(new CameraError(code as CameraError['code'], 'Permission denied'));
    it.each([
      { case: 'an EAN-13 that is a codigo', scan: () => scanned('7791234567898'), prompt: 'C1', notice: undefined },
      { case: 'a QR that is a cod_alfa, with a trailing line break', scan: () => scanned('C2\n'), prompt: 'C2', notice: undefined },
      { case: 'an unknown code', scan: () => scanned('12345670'), prompt: undefined, notice: 'No se encontró el código 12345670' },
      { case: 'the camera closed without a code', scan: () => scanned(null), prompt: undefined, notice: undefined },
      { case: 'a denied camera', scan: () => failed('camera/denied'), prompt: undefined, notice: CAMERA_DENIED },
      { case: 'no camera', scan: () => failed('camera/unavailable'), prompt: undefined, notice: CAMERA_UNAVAILABLE },
      { case: 'a camera failing', scan: () => failed('camera/failed'), prompt: undefined, notice: CAMERA_FAILED },
    ])('$case', async ({ scan, prompt, notice }) => {
      const { page, ui, lprecio, scanner } = await makeScreen();
      // The first row is found by its codigo and the second, with codigo "2", by its cod_alfa C2.
      // The lookup compares exactly, so the scanned "C2" with its line break is found only once
      // the break is removed.
      lprecio.products = [{ ...priceRows(1)[0], codigo: '7791234567898' }, priceRows(2)[1]];
      scanner.next = scan();
      page.scanCode();
      await settle();
      expect(ui.alerts.map((alert) => alert.header)).toEqual(prompt ? ['Añadir producto'] : []);
      // The prompt names the product found before the quantity is asked.
      if (prompt) expect(ui.lastAlert.subHeader).toBe(prompt === 'C1' ? `Cod: C1 · ${lprecio.products[0].detalle}` : `Cod: C2 · ${lprecio.products[1].detalle}`);
      expect(ui.toasts).toEqual(notice ? [{ message: notice, duration: 4000, anchor: FOOTER_ID }] : []);
      if (prompt) {
        ui.lastAlert.press('Añadir', { cantidad: '1' });
        expect(page.badge).toBe(1);
        expect((await lprecio.getByCode(prompt === 'C1' ? '7791234567898' : 'C2'))?.cod_alfa).toBe(prompt);
      }
    });
  });

  describe('add prompt', () => {
    it('asks for the quantity with a number input', async () => {
      const { page, ui } = await makeScreen();
      page.showPromptAddProducto(priceRows(1)[0]);
      // The input is of type text with a decimal keypad, so whatever is typed, such as "1,5" or
      // "abc", comes in as a string for the page to read or refuse.
      expect(ui.lastAlert).toMatchObject({
        header: 'Añadir producto',
        message: 'Cantidad:',
        inputs: [{ name: 'cantidad', type: 'text', inputmode: 'decimal', value: '', placeholder: '' }],
      });
      expect(ui.lastAlert.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Añadir']);
      ui.lastAlert.press('Cancelar');
      expect(logged.infos).toContain('Cancel clicked');
    });

    it.each(['0', '-2', ''])('the quantity "%s" adds nothing', async (cantidad) => {
      const { page, ui, productos } = await makeScreen();
      // A line of 3 is put in the cart first, so a line added by mistake would show in both the
      // number of lines and the badge.
      productos.add(priceRows(1)[0], '3');
      page.ionViewDidEnter();
      page.showPromptAddProducto(priceRows(1)[0]);
      ui.lastAlert.press('Añadir', { cantidad });
      expect(productos.getAll()).toHaveLength(1);
      expect(page.badge).toBe(3);
      expect(logged.infos).toContain('Saved clicked');
    });

    it.each(['abc', '1,5,0', '-'])('the quantity "%s" is refused with a message, the prompt staying open', async (cantidad) => {
      const { page, ui, productos } = await makeScreen();
      page.showPromptAddProducto(priceRows(1)[0]);
      // The button's handler answers the message, and that answer is what keeps the prompt open.
      // "1,5,0" has two separators and "-" has no digit, so neither reads as one number.
      expect(ui.lastAlert.press('Añadir', { cantidad })).toBe(NOT_ONE_NUMBER);
      expect(productos.getAll()).toHaveLength(0);
    });

    it.each([
      ['1,5', '1.5', 150],
      ['2,5', '2.5', 250],
      [' 3 ', '3', 300],
    ])('the quantity "%s" is kept as %s, a comma being the decimal separator', async (cantidad, kept, subtotal) => {
      const { page, ui, productos } = await makeScreen();
      page.showPromptAddProducto(priceRows(1)[0]);
      expect(ui.lastAlert.press('Añadir', { cantidad })).toBeUndefined();
      // The comma becomes a point in the kept string, and the subtotal follows from it: "1,5" is
      // kept as "1.5" and gives 1.5 x 100 = 150. Spaces around the number are dropped.
      expect(productos.getAll()[0]).toMatchObject({ cantidad: kept, subtotal });
    });

    it('the quantity 2 adds one line as typed and raises the badge; twice makes two lines', async () => {
      const { page, ui, productos } = await makeScreen();
      const row = priceRows(1)[0];
      // The same product added twice is not merged into one line. The badge sums quantities, so it
      // goes from 2 to 4 while the cart holds two lines.
      for (const expected of [2, 4]) {
        page.showPromptAddProducto(row);
        ui.lastAlert.press('Añadir', { cantidad: '2' });
        expect(page.badge).toBe(expected);
      }
      expect(productos.getAll()).toHaveLength(2);
      expect(productos.getAll()[0]).toMatchObject({ cod_alfa: 'C1', cantidad: '2', subtotal: 200 });
    });
  });

  describe('entry', () => {
    it('follows the cart with its badge when lines arrive without a tap here, until the screen ends', async () => {
      const { page, productos } = await makeScreen();
      const row = priceRows(1)[0];
      // The lines go straight into the cart, with no call to the page, so the badge can reach 3
      // only by following the cart. After destroy the 2 units added must not take it to 5.
      productos.replaceAll([{ cod_alfa: 'C1', codigo: 'C1', detalle: 'X', precio: 100, stock: 9, cantidad: '3', subtotal: 300 }]);
      expect(page.badge).toBe(3);
      page.destroy();
      productos.add(row, '2');
      expect(page.badge).toBe(3);
    });

    it('shows one freshness notice above the footer while not fresh, again on an entry after "Ok"', async () => {
      const { page, ui, freshness } = await makeScreen({ fresh: false });
      page.ionViewDidEnter();
      await settle();
      page.ionViewDidEnter();
      await settle();
      // Two entries while not fresh give one toast, because the first is still open. toasts also
      // holds the closed ones, so after "Ok" and another entry it has 2 while openToasts has 1.
      expect(ui.toasts).toEqual([{ message: FRESHNESS_NOTICE, closeButtonText: 'Ok', anchor: FOOTER_ID }]);
      expect(logged.infos).toContain('isOkLastUpdate: false');
      ui.openToasts[0].close();
      await settle();
      page.ionViewDidEnter();
      await settle();
      expect(ui.toasts).toHaveLength(2);
      expect(ui.openToasts).toHaveLength(1);
      ui.openToasts[0].close();
      await settle();
      freshness.fresh = true;
      page.ionViewDidEnter();
      expect(ui.toasts).toHaveLength(2);
    });

    it.each([
      { taken: 'today', freshAfter: true, open: 0 },
      { taken: 'not today (the clock is off)', freshAfter: false, open: 1 },
    ])('a version taken $taken closes the notice: $open left', async ({ freshAfter, open }) => {
      const { page, ui, freshness, reactions } = await makeScreen({ fresh: false });
      page.ionViewDidEnter();
      await settle();
      // Freshness is set before the reaction because the page asks again when the version is
      // taken. A version taken does not close the notice by itself: if the answer is still not
      // fresh, the toast stays.
      freshness.fresh = freshAfter;
      reactions().versionTaken?.();
      await settle();
      expect(ui.openToasts).toHaveLength(open);
    });

    it('a download that fails leaves the notice up', async () => {
      const { page, ui, reactions } = await makeScreen({ fresh: false });
      page.ionViewDidEnter();
      await settle();
      reactions().priceListDownloadStarted();
      reactions().priceListFailed(unreachable('network failure'));
      await settle();
      // The freshness notice is the only toast open after the failure. On a fresh screen the same
      // failure is told with a toast of its own.
      expect(ui.openToasts.map((toast) => toast.options.message)).toEqual([FRESHNESS_NOTICE]);
    });

    describe('on the first sign-in (nothing downloaded yet)', () => {
      // The empty record's version marks a phone that has downloaded nothing. FirstDownloadWait
      // then starts out pending and holds the freshness notice back until the outcome is known.
      const firstSignIn = { desde: '', hasta: '', version: -1, lastUpdate: '' };
      type Outcome = (screen: Screen) => Promise<void> | void;
      const downloading: Outcome = (screen) => screen.reactions().priceListDownloadStarted();

      it('says the list is downloading at once, before the services or a delivery, with no freshness notice', async () => {
        const screen = buildScreen({ fresh: false, general: firstSignIn });
        expect(screen.page.downloadText).toBe('Descargando lista de precios…');
        screen.services.arrive();
        await settle();
        screen.page.ionViewDidEnter();
        await settle();
        expect(screen.ui.toasts).toEqual([]);
      });

      // Only a taken version drops the held notice. The other five outcomes leave the phone
      // without a fresh catalog, so each must show it exactly once and end the download text, even
      // where no download ever started.
      it.each<[string, Outcome, string[]]>([
        ['the version is taken', (screen) => {
          downloading(screen);
          screen.reactions().priceListReplaced();
          screen.freshness.fresh = true;
          screen.reactions().versionTaken?.();
        }, []],
        ['the price list fails', (screen) => {
          downloading(screen);
          screen.reactions().priceListFailed(unreachable('network failure'));
        }, [FRESHNESS_NOTICE]],
        ['another list fails, so the version is not taken', (screen) => {
          downloading(screen);
          screen.reactions().priceListReplaced();
          screen.reactions().versionNotTaken?.(new Error('condven not stored'));
        }, [FRESHNESS_NOTICE]],
        ['the watch is refused', (screen) => screen.reactions().remoteReadFailed(new Error('permission denied')), [FRESHNESS_NOTICE]],
        ['the remote version is the empty one too', (screen) => screen.reactions().versionUnchanged(), [FRESHNESS_NOTICE]],
        ['no delivery comes (no connection)', () => vi.advanceTimersByTimeAsync(NO_DELIVERY_LOAD_MS), [FRESHNESS_NOTICE]],
      ])('when %s, shows only the notices expected and no more download text', async (_case, outcome, notices) => {
        const screen = await makeScreen({ fresh: false, general: firstSignIn });
        // The entry has to come before the outcome: FirstDownloadWait.failed shows a notice only
        // if an entry asked for one while the download was pending.
        screen.page.ionViewDidEnter();
        await settle();
        await outcome(screen);
        await settle();
        expect(screen.ui.toasts.map((toast) => toast.message)).toEqual(notices);
        expect(screen.page.downloadText).toBeUndefined();
      });
    });

    it('closes its notice when the screen is destroyed', async () => {
      const { page, ui } = await makeScreen({ fresh: false });
      page.ionViewDidEnter();
      await settle();
      // The notice has an "Ok" button and no duration, so it would not go away by itself and would
      // stay up after the screen that opened it.
      page.destroy();
      await settle();
      expect(ui.openToasts).toEqual([]);
    });

    it('the badge follows the cart on return', async () => {
      const { page, productos } = await makeScreen();
      productos.add(priceRows(1)[0], '2');
      productos.add(priceRows(1)[0], '5');
      page.ionViewDidEnter();
      // The badge is the sum 2 + 5 = 7, not the number of lines. Removing the second line takes
      // its 5 units away and leaves 2.
      expect(page.badge).toBe(7);
      productos.remove(productos.getAll()[1]);
      page.ionViewDidEnter();
      expect(page.badge).toBe(2);
    });
  });

  it.each([
    [[], 'Carrito'],
    [['1'], 'Carrito, 1 producto'],
    [['2', '1'], 'Carrito, 3 productos'],
  ])('the cart button of a cart holding %j is named "%s"', async (cantidades, name) => {
    const { page, productos } = await makeScreen();
    // The name counts units and not lines: quantities 2 and 1 read "3 productos". One unit takes
    // the singular, and an empty cart gives no number at all.
    for (const cantidad of cantidades) productos.add(priceRows(1)[0], cantidad);
    page.ionViewDidEnter();
    expect(page.cartLabel).toBe(name);
  });

  it('offers the cart\'s lines and subtotal as the prompt adds to it', async () => {
    const { page, ui } = await makeScreen();
    const [first, second] = priceRows(2);
    for (const row of [first, second]) {
      page.showPromptAddProducto(row);
      ui.lastAlert.press('Añadir', { cantidad: '3' });
    }
    expect(page.cartLines.map((line) => [line.cod_alfa, line.cantidad])).toEqual([[first.cod_alfa, '3'], [second.cod_alfa, '3']]);
    // 3 x 100 twice.
    expect(page.cartSubtotal).toBe('$600');
  });

  describe('forced download', () => {
    it('asks first; "Cancelar" downloads nothing', async () => {
      const { page, ui, sync } = await makeScreen();
      page.updateDBForce();
      expect(ui.lastAlert).toMatchObject({ header: 'Alerta', message: '¿Estás seguro de forzar a actualizar la base de datos?' });
      expect(ui.lastAlert.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Actualizar']);
      ui.lastAlert.press('Cancelar');
      expect(sync.forced).toEqual([]);
      expect(logged.infos).toContain('Disagree clicked');
    });

    it('"Actualizar" downloads with the screen reactions and ends by running the current search again', async () => {
      const { page, ui, sync, lprecio } = await makeScreen();
      page.onInput('mesa');
      // 70 rows let one scroll reach 60, so the return to 30 after the download is visible: a
      // reload starts again from the first page and does not keep the depth scrolled to.
      lprecio.last().resolve(priceRows(70, 'MESA'));
      await settle();
      const paged = page.doInfinite({ complete() {} });
      await vi.advanceTimersByTimeAsync(500);
      await paged;
      expect(page.data).toHaveLength(60);
      page.updateDBForce();
      ui.lastAlert.press('Actualizar');
      // The forced download gets the very reactions the watch was given, so both kinds of download
      // drive the screen through the same steps.
      expect(sync.forced).toEqual([sync.reactions]);
      const reactions = sync.reactions!;
      reactions.priceListDownloadStarted();
      reactions.priceListProgress?.(0.4, { received: 400, total: 1000 });
      expect(page.downloadProgress).toBe(0.4);
      // Rows are on the screen, so progress goes to the covering indicator and the fraction. The
      // text that stands in place of the list appears only when there are no rows.
      expect(page.downloadText).toBeUndefined();
      expect(ui.openLoadings).toBe(1);
      reactions.priceListReplaced();
      expect(ui.loadings[0].dismissed).toBe(true);
      expect(page.downloadProgress).toBeUndefined();
      expect(lprecio.last().text).toBe('mesa');
      lprecio.last().resolve(priceRows(75, 'MESA'));
      await settle();
      expect(page.count).toBe('75');
      expect(page.data.map((row) => row.detalle)).toEqual(priceRows(30, 'MESA').map((row) => row.detalle));
      expect(page.searchData).toBe('mesa');
    });

    it.each([
      { error: unreachable('network failure: Failed to fetch'), notice: NO_CONNECTION_NOTICE },
      { error: new Error('disk I/O error'), notice: CATALOG_NOT_UPDATED_NOTICE },
    ])('a failed download says so above the footer: $notice', async ({ error, notice }) => {
      const { ui, reactions } = await makeScreen();
      reactions().priceListDownloadStarted();
      reactions().priceListFailed(error);
      expect(ui.toasts).toEqual([{ message: notice, duration: 5000, anchor: FOOTER_ID }]);
    });

    it('a failed price-list download ends the indicator and is logged', async () => {
      const { page, ui, reactions, lprecio } = await makeScreen();
      reactions().priceListDownloadStarted();
      reactions().priceListFailed(new Error('constraint failed'));
      expect(ui.openLoadings).toBe(0);
      expect(page.downloadProgress).toBeUndefined();
      // A failed download starts no reload, as the stored list has not been replaced by a new one.
      expect(lprecio.pending).toHaveLength(0);
      expect(logged.errors).toContain('constraint failed');
    });

    it('a failed remote read is logged', async () => {
      const { reactions } = await makeScreen();
      reactions().remoteReadFailed(new Error('permission denied'));
      expect(logged.errors).toContain('permission denied');
    });
  });

  describe('the first download', () => {
    it('says what it is doing in place of the list, with no count line and no covering indicator', async () => {
      const { page, ui, reactions } = await makeScreen();
      expect(page.downloadText).toBeUndefined();
      reactions().priceListDownloadStarted();
      // With no rows to cover there is no indicator, and the text takes the place of the list. The
      // stored version here is 3, so the text waits for the download to start; on the empty record
      // it is there from the first paint.
      expect(ui.openLoadings).toBe(0);
      expect(page.downloadText).toBe('Descargando lista de precios…');
      reactions().priceListProgress?.(0.3, { received: 1_234_567, total: 5_400_000 });
      // Bytes are shown in millions with one decimal: 1,234,567 reads 1.2 and 5,400,000 reads 5.4.
      expect(page.downloadText).toBe('Descargando lista de precios… 1.2 de 5.4 MB');
      // The text turns to saving when received equals total, although the fraction is only 0.9:
      // the bytes are all here, but the rows are still to be stored.
      reactions().priceListProgress?.(0.9, { received: 5_400_000, total: 5_400_000 });
      expect(page.downloadText).toBe('Guardando lista de precios…');
      expect(page.count).toBe('');
      reactions().priceListReplaced();
      expect(page.downloadText).toBeUndefined();
    });
  });

  describe('navigation', () => {
    it('opens the cart screen and both menus', async () => {
      const { page, nav } = await makeScreen();
      page.openProductsPage();
      page.openMenu();
      page.openSummary();
      await settle();
      expect(nav.events).toEqual(['push:page-productos', 'openMenu:menu1', 'openMenu:menu2']);
    });

    it('a cart screen that fails to load is logged, not thrown', async () => {
      const { page, nav } = await makeScreen();
      // push is replaced after the page was built, which works because the page looks it up on nav
      // at the tap. The rejection must be caught there, as nothing awaits openProductsPage.
      nav.push = () => Promise.reject(new Error('Unknown page page-productos'));
      page.openProductsPage();
      await settle();
      expect(logged.errors).toContain('could not open page-productos: Unknown page page-productos');
    });
  });

  describe('row display', () => {
    // Numbers get a comma between thousands and keep their decimals as they are, so 2.5 is not
    // padded to 2.50. Text that is not wholly a number is shown untouched: "12abc" is not read as
    // 12, and "consultar" gets no dollar sign.
    const cases = [
      { stock: '0', precio: '2.5', shows: { stock: '0', precio: '$2.5', outOfStock: true } },
      { stock: '3', precio: '2', shows: { stock: '3', precio: '$2', outOfStock: false } },
      { stock: '1500', precio: '2640', shows: { stock: '1,500', precio: '$2,640', outOfStock: false } },
      { stock: '12abc', precio: 'consultar', shows: { stock: '12abc', precio: 'consultar', outOfStock: false } },
    ];
    it.each(cases)('stock $stock, precio $precio', async ({ stock, precio, shows }) => {
      const { page } = await makeScreen();
      expect(page.display({ ...priceRows(1)[0], stock, precio })).toEqual(shows);
    });
  });

  it('searches and pages the real price list kept in SQLite', async () => {
    // This must come before makeScreen, which picks its way of waiting by the clock in use. The
    // paging below then takes its real 500 ms per scroll.
    vi.useRealTimers();
    const table = new LprecioServiceProvider();
    table.setDatabase(openNodeDatabase(':memory:'));
    await table.createTable();
    const mesas = priceRows(65, 'Mesa').map(({ id: _id, ...row }) => row);
    // The S prefix keeps these cod_alfa values apart from C1 to C65 of the other rows. The ids are
    // left out of both sets before they are stored.
    const sillas = priceRows(40, 'SILLA').map(({ id: _id, ...row }) => ({ ...row, cod_alfa: `S${row.codigo}` }));
    // The 65 searched rows lie between two blocks of 20 others. A page cut before filtering would
    // start with "SILLA" rows, so the test shows that the search filters first and keeps the
    // stored order.
    await table.createBash([...sillas.slice(0, 20), ...mesas, ...sillas.slice(20)]);
    const { page } = await makeScreen({ lprecio: table });
    // The rows are stored as "Mesa" and searched as "MESA", so finding all 65 also shows that case
    // does not matter.
    page.onInput('MESA');
    await vi.waitFor(() => expect(page.count).toBe('65'));
    expect(page.data.map((row) => row.detalle)).toEqual(mesas.slice(0, 30).map((row) => row.detalle));
    // Two scrolls take the list from 30 to 60 and then to 65, so the last slice asks for more rows
    // than the table has left.
    await page.doInfinite({ complete() {} });
    await page.doInfinite({ complete() {} });
    expect(page.data.map((row) => row.detalle)).toEqual(mesas.map((row) => row.detalle));
  });
});
