/*
 * Drives an AppShell over fakes through start-up, the device re-check, the summary panel's
 * listening, signing out and the kept first screen. Outside calls land in one shared trace, so a
 * test can assert their order as well as their presence; the kept screen and the summary refreshes
 * are counted apart. Tests hold a step open with a deferred promise or an unacknowledged message,
 * look at what has happened so far, then release it. Log lines are captured afresh for each test
 * and are often the only sign of a failure that was handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { FakeNav, ScriptedUi } from '../../test/support/scripted-ui';
import { EventBus, USER_LOGGUED } from '../lib/event-bus';
import { ChangeNotifier } from '../lib/notifier';
import { openNodeDatabase } from '../platform/node/node-database';
import { MemoryKeyValueStore } from '../platform/node/memory-store';
import type { SqlDatabase } from '../platform/ports';
import { ChecksServiceProvider } from '../providers/checks.service';
import { CondvenServiceProvider } from '../providers/condven.service';
import { LprecioServiceProvider } from '../providers/lprecio.service';
import { TarjetaServiceProvider } from '../providers/tarjeta.service';
import { AppShell, CLOSED_HERE, OPEN_IN_ANOTHER_TAB, RETRY, SESSION_FAILED, USE_HERE, type AppShellDeps, type CatalogTableSetup, type ShellSession } from './app-shell';

/**
 * Replaced before each test, so exact comparisons of logged.errors see only the lines of the
 * running test.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const PROFILE = JSON.stringify({ uid: 'u1', usuario: 'demo', nombre: 'Vendedor Demo', lastDateCheck: 1 });

/**
 * With no options, the start is signed out, this tab holds the database and every fake succeeds.
 * Each option changes one condition.
 */
interface Options {
  /**
   * The raw text under the 'user' key, not an object, so that a test can store malformed JSON.
   */
  storedUser?: string;
  openFails?: boolean;
  /**
   * Matched against the name given to table(), which need not be the SQL name: 'lprecio' here,
   * 'lprecios' in the database.
   */
  failingTable?: string;
  logoutFails?: boolean;
  /**
   * Replaces the four catalog tables together; catalogo_version and venta_en_curso stay fakes
   * either way.
   */
  tables?: Pick<ShellSession, 'lprecio' | 'tarjetas' | 'condven' | 'cheques'>;
  /** The session's chunk cannot be loaded. */
  sessionFails?: boolean;
  /** Resolves when the first screen is painted; at once when absent. */
  painted?: Promise<void>;
  db?: SqlDatabase;
  failingRefresh?: boolean;
  /** Another tab holds the database at start. */
  otherTab?: boolean;
  /** The kept first screen cannot be removed. */
  keptScreenFails?: boolean;
  /** The root screen cannot be shown (its code did not load). */
  rootFails?: boolean;
}

/** A shell over fakes that write every outside call, in order, to `trace`. */
function makeShell(options: Options = {}) {
  const trace: string[] = [];
  const kv = new MemoryKeyValueStore();
  if (options.storedUser !== undefined) kv.setRaw('user', options.storedUser);
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  // Bound before the replacement below: the wrapper needs the original with its own `this`, and
  // looking up nav.setRoot later would make it call itself.
  const originalSetRoot = nav.setRoot.bind(nav);
  nav.setRoot = async (page, params) => {
    // Traced before the failure, so the trace shows attempts, not successes.
    trace.push(`setRoot:${page}`);
    if (options.rootFails) throw new Error('Failed to fetch dynamically imported module');
    return originalSetRoot(page, params);
  };
  const events = new EventBus();
  // Stays pending unless a test settles it, so any start-up that waited for the re-check would
  // hang in most tests.
  const recheck = deferred<true>();
  const cart = new ChangeNotifier();
  const sale = new ChangeNotifier();
  // Notices waiting to be told. tomarAvisos empties the array with splice(0) and returns what it
  // held, so a notice is handed out once.
  const avisos: string[] = [];
  // These counters stay out of the trace, so the tests that compare the whole trace need not list
  // them.
  let summaryRefreshes = 0;
  let keptScreenForgotten = 0;
  let keptScreenSignedIn = 0;
  let keptScreenTakenOver = 0;
  const takenOver: Array<() => void> = [];
  const tabs = {
    claim: async () => !options.otherTab,
    takeOver: async () => void trace.push('takeOver'),
    onTakenOver: (listener: () => void) => void takenOver.push(listener),
    /** Another tab takes the database over. */
    lose: () => takenOver.forEach((listener) => listener()),
  };
  // Traces the start and the end of each creation separately. A failing table leaves
  // 'createTable:' without its 'created:'.
  const table = (name: string): CatalogTableSetup => ({
    setDatabase: () => void trace.push(`setDatabase:${name}`),
    createTable: async () => {
      trace.push(`createTable:${name}`);
      // Gives up control between the two entries. If the shell created tables side by side, a
      // second 'createTable:' would slip in before the first 'created:'.
      await Promise.resolve();
      if (options.failingTable === name) throw new Error(`no se pudo crear ${name}`);
      trace.push(`created:${name}`);
    },
  });
  const session: ShellSession = {
    authData: {
      checkIdDispositivo: () => {
        trace.push('checkIdDispositivo');
        return recheck.promise;
      },
      logoutUser: async () => {
        trace.push('logoutUser');
        if (options.logoutFails) throw new Error('sin conexión');
      },
    },
    databaseOpener: {
      open: async (name, location) => {
        trace.push(`open:${name}@${location}`);
        if (options.openFails) throw new Error('OPFS no disponible');
        // Without a given database, each opening gets a new in-memory one, so no table survives
        // from one test to the next.
        return options.db ?? openNodeDatabase(':memory:');
      },
    },
    ...(options.tables ?? { lprecio: table('lprecio'), tarjetas: table('tarjetas'), condven: table('condven'), cheques: table('cheques') }),
    catalogVersion: table('catalogo_version'),
    quotationTables: [table('venta_en_curso')],
    ventaEnCurso: {
      restore: async () => void trace.push('restore venta'),
      clear: async () => void trace.push('clear venta'),
    },
    pantallasVenta: { restore: async (usuario) => void trace.push(`restore pantallas:${usuario}`) },
    productos: { checklistUpdates: () => cart },
    venta: { checklistUpdates: () => sale, tomarAvisos: () => avisos.splice(0) },
    summary: {
      getDatosVenta: () => {
        // Throws before counting, so a failing refresh does not show up in refreshes().
        if (options.failingRefresh) throw new Error('sin datos');
        summaryRefreshes++;
      },
    },
  };
  const deps: AppShellDeps = {
    kv,
    events,
    ui,
    nav,
    chrome: {
      hideSplash: () => void trace.push('hideSplash'),
      styleStatusBar: (background) => void trace.push(`statusBar:${background}`),
      restart: () => void trace.push('restart'),
    },
    tabs,
    firstScreenShown: options.painted ?? Promise.resolve(),
    keptScreen: {
      takeOver: () => void keptScreenTakenOver++,
      signedIn: async () => void keptScreenSignedIn++,
      forget: async () => {
        // Counted before the possible failure: a removal that fails still counts as asked for.
        keptScreenForgotten++;
        if (options.keptScreenFails) throw new Error('QuotaExceededError');
      },
    },
    // A function, not a ready object, because the moment the shell asks for the session is itself
    // under test.
    session: async () => {
      trace.push('session');
      if (options.sessionFails) throw new Error('Failed to fetch dynamically imported module');
      return session;
    },
  };
  const shell = new AppShell(deps);
  // The counters are returned as functions. Plain numbers would be copied here and stay at 0 for
  // the test.
  return { shell, trace, kv, ui, nav, events, recheck, cart, sale, avisos, tabs, refreshes: () => summaryRefreshes, keptScreenForgotten: () => keptScreenForgotten, keptScreenSignedIn: () => keptScreenSignedIn, keptScreenTakenOver: () => keptScreenTakenOver };
}

describe('one tab at a time', () => {
  it('a second tab says the app is open elsewhere and shows nothing until the user takes the database over', async () => {
    const { shell, trace, ui } = makeShell({ storedUser: PROFILE, otherTab: true });
    // Not awaited: start is held by the message until acknowledge() is called, so awaiting here
    // would hang the test.
    const started = shell.start();
    await vi.waitFor(() => expect(ui.events).toEqual([`message:${OPEN_IN_ANOTHER_TAB} [${USE_HERE}]`]));
    // The splash has to go for the message to be seen, and no root screen has been asked for yet.
    expect(trace).toEqual(['hideSplash']);
    ui.acknowledge();
    await started;
    expect(trace.slice(0, 3)).toEqual(['hideSplash', 'takeOver', 'setRoot:page-home']);
    expect(trace).toContain('open:data.db@default');
  });

  it('the tab whose database was taken over says it was closed here and starts afresh when asked', async () => {
    const { shell, trace, ui, tabs } = makeShell({ storedUser: PROFILE });
    await shell.start();
    expect(ui.messages).toEqual([]);
    // Plays the other tab's part by calling the listeners the shell registered during start.
    tabs.lose();
    expect(ui.events).toEqual([`message:${CLOSED_HERE} [${USE_HERE}]`]);
    // The message alone must not restart the app; that waits for the user's answer.
    expect(trace).not.toContain('restart');
    ui.acknowledge();
    await vi.waitFor(() => expect(trace.at(-1)).toBe('restart'));
  });
});

describe('start-up', () => {
  it('chooses the root and styles the chrome, then loads the session, starts the re-check and creates the tables one after the other', async () => {
    const { shell, trace, nav } = makeShell({ storedUser: PROFILE });
    await shell.start();
    // The whole list is compared, so an extra or repeated step fails too. All six tables receive
    // the database before the first is created, and the sale is restored only after the last
    // creation, then the sale screens.
    expect(trace).toEqual([
      'setRoot:page-home',
      'hideSplash',
      'statusBar:#FFF',
      'session',
      'checkIdDispositivo',
      'open:data.db@default',
      'setDatabase:lprecio',
      'setDatabase:tarjetas',
      'setDatabase:condven',
      'setDatabase:cheques',
      'setDatabase:catalogo_version',
      'setDatabase:venta_en_curso',
      'createTable:lprecio',
      'created:lprecio',
      'createTable:tarjetas',
      'created:tarjetas',
      'createTable:condven',
      'created:condven',
      'createTable:cheques',
      'created:cheques',
      'createTable:catalogo_version',
      'created:catalogo_version',
      'createTable:venta_en_curso',
      'created:venta_en_curso',
      'restore venta',
      'restore pantallas:demo',
    ]);
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home']);
    expect(shell.rootPage).toBe('page-home');
    expect(shell.user).toMatchObject({ usuario: 'demo', nombre: 'Vendedor Demo' });
  });

  // The third case is valid JSON that parses to a string, so it gets past the parser and has to be
  // turned down by its shape.
  it.each([
    ['nothing is stored', undefined],
    ['the stored profile is not JSON', '{roto'],
    ['the stored profile is not a record', '"texto"'],
  ])('shows the onboarding screen when %s', async (_case, storedUser) => {
    const { shell, nav, trace } = makeShell({ storedUser });
    await shell.start();
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-presentation']);
    expect(shell.rootPage).toBe('page-presentation');
    expect(shell.user).toBeNull();
    // No one is signed in: no sale screen opens over the onboarding.
    expect(trace.at(-1)).toBe('restore pantallas:undefined');
  });

  it('creates the four catalog tables in the opened database', async () => {
    // Created here rather than by the fake opener, so the test keeps a handle to query after the
    // shell has used it.
    const db = openNodeDatabase(':memory:');
    const { shell } = makeShell({
      db,
      tables: {
        lprecio: new LprecioServiceProvider(),
        tarjetas: new TarjetaServiceProvider(),
        condven: new CondvenServiceProvider(),
        cheques: new ChecksServiceProvider(),
      },
    });
    await shell.start();
    // sqlite_sequence is SQLite's own table for AUTOINCREMENT columns, hence left out. The two
    // remaining fake tables create nothing, so exactly the four catalog names are expected, in
    // sorted order.
    const names = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name");
    expect(names.map((row) => row.name)).toEqual(['cheques', 'condven', 'lprecios', 'tarjetas']);
  });

  it('shows the root but no tables when the database cannot be opened', async () => {
    const { shell, trace, ui } = makeShell({ storedUser: PROFILE, openFails: true });
    await shell.start();
    // The trace stops at the failed opening: no table receives a database and neither restore
    // runs. The failure is logged, with no message to the user.
    expect(trace).toEqual(['setRoot:page-home', 'hideSplash', 'statusBar:#FFF', 'session', 'checkIdDispositivo', 'open:data.db@default']);
    expect(logged.errors).toEqual(['createDatabase: OPFS no disponible']);
    expect(ui.events).toEqual([]);
  });

  it('ends the table chain at the first failing table and hides the splash only once', async () => {
    const { shell, trace, ui } = makeShell({ failingTable: 'tarjetas' });
    await shell.start();
    // The last entry is a start without an end. condven, cheques and the later tables are not
    // tried, and the sale is not restored.
    expect(trace.slice(-3)).toEqual(['createTable:lprecio', 'created:lprecio', 'createTable:tarjetas']);
    expect(trace.filter((step) => step === 'hideSplash')).toHaveLength(1);
    expect(logged.errors).toEqual(['createDatabase: no se pudo crear tarjetas']);
    expect(ui.events).toEqual([]);
  });

  it('asks for the session only once the first screen is painted', async () => {
    const painted = deferred<void>();
    const { shell, trace } = makeShell({ storedUser: PROFILE, painted: painted.promise });
    const started = shell.start();
    // The status bar is the last step traced before the shell waits for the painting. Once it is
    // there, a missing 'session' means the shell is really waiting and not merely late.
    await vi.waitFor(() => expect(trace).toContain('statusBar:#FFF'));
    expect(trace).not.toContain('session');
    painted.resolve();
    await started;
    expect(trace).toContain('open:data.db@default');
  });

  it('says so and starts again when the session cannot be loaded', async () => {
    const { shell, trace, ui } = makeShell({ storedUser: PROFILE, sessionFails: true });
    const started = shell.start();
    await vi.waitFor(() => expect(ui.events).toEqual([`message:${SESSION_FAILED} [${RETRY}]`]));
    // Restarting waits for the answer, so a session that keeps failing cannot make the app restart
    // in a loop by itself.
    expect(trace).not.toContain('restart');
    ui.acknowledge();
    await started;
    expect(trace.slice(-2)).toEqual(['session', 'restart']);
    expect(trace.some((step) => step.startsWith('open:'))).toBe(false);
  });

  it('runs once however often it is started', async () => {
    const { shell, trace } = makeShell();
    await shell.start();
    await shell.start();
    // Two is one re-check plus one opening; a second full run would give four.
    expect(trace.filter((step) => step === 'checkIdDispositivo' || step.startsWith('open:'))).toHaveLength(2);
  });
});

describe('device re-check', () => {
  it('logs a passed re-check', async () => {
    const { shell, recheck } = makeShell({ storedUser: PROFILE });
    await shell.start();
    recheck.resolve(true);
    await vi.waitFor(() => expect(logged.infos).toContain('checkIdDispositivo: true'));
  });

  // A failure's own message is shown when it has text, whether or not it is an Error. An empty
  // message or no failure value at all falls back to 'Error interno.'.
  it.each([
    [{ code: '', message: 'El usuario ha sido bloqueado' }, 'El usuario ha sido bloqueado'],
    [{ code: '', message: 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.' }, 'Perfil de usuario no encontrado. Contacta con el Administrador de Sistemas.'],
    [new Error(''), 'Error interno.'],
    [undefined, 'Error interno.'],
  ])('shows a refusal and signs out once it is acknowledged (%#)', async (failure, shown) => {
    const { shell, recheck, ui, nav, trace } = makeShell({ storedUser: PROFILE });
    await shell.start();
    recheck.reject(failure);
    await vi.waitFor(() => expect(ui.messages).toEqual([shown]));
    // Until the refusal is acknowledged, the account stays signed in and the home screen stays in
    // place.
    expect(trace).not.toContain('logoutUser');
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home']);
    ui.acknowledge();
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual(['page-presentation']));
    expect(trace.filter((step) => step === 'logoutUser')).toHaveLength(1);
    expect(logged.infos).toContain('logout!');
  });

  it('signs a refused account out even when its message cannot be shown', async () => {
    const { shell, recheck, ui, nav, trace } = makeShell({ storedUser: PROFILE });
    // Replaced before start, so the refusal meets a message box that rejects. The sign-out must
    // not hang on a message nobody could acknowledge.
    ui.messageBox = () => Promise.reject(new Error('alert no disponible'));
    await shell.start();
    recheck.reject({ code: '', message: 'El usuario ha sido bloqueado' });
    await vi.waitFor(() => expect(nav.stack.map((entry) => entry.page)).toEqual(['page-presentation']));
    expect(trace.filter((step) => step === 'logoutUser')).toHaveLength(1);
    expect(logged.errors).toContain('messageBox: alert no disponible');
  });

  it('does not wait for the re-check before the ready steps', async () => {
    const { shell, trace } = makeShell({ storedUser: PROFILE });
    await shell.start();
    // The re-check is still pending here, yet the last ready step has run; the absent log line
    // confirms that no result came in.
    expect(trace.at(-1)).toBe('restore pantallas:demo');
    expect(logged.infos.some((line) => line.startsWith('checkIdDispositivo'))).toBe(false);
  });
});

describe('summary panel listening', () => {
  it('connects at start-up when a profile is stored', async () => {
    const { shell, cart, sale, refreshes } = makeShell({ storedUser: PROFILE });
    await shell.start();
    cart.notify();
    sale.notify();
    // One refresh from the cart and one from the sale: each notifier has its own listener.
    expect(refreshes()).toBe(2);
    expect(logged.infos).toContain('subscripcion venta: true');
  });

  it('shows what one change of the sale dropped once, in one notice that stays until closed', async () => {
    const { shell, sale, avisos, ui } = makeShell({ storedUser: PROFILE });
    await shell.start();
    // Two notices wait for one change. The first notify takes both and joins them with a space
    // into one toast; the second finds the list empty and shows none.
    avisos.push('El descuento de $800 era para el carrito anterior: se mantiene el 8 % de descuento.', 'Se quitó el pago con cheques 2 CHEQUES de $300: supera lo que queda por pagar ($200).');
    sale.notify();
    sale.notify();
    expect(ui.toasts).toEqual([
      {
        message: 'El descuento de $800 era para el carrito anterior: se mantiene el 8 % de descuento. Se quitó el pago con cheques 2 CHEQUES de $300: supera lo que queda por pagar ($200).',
        closeButtonText: 'Ok',
      },
    ]);
  });

  it('connects at the first sign-in of a run that started signed out, and re-reads the profile', async () => {
    const { shell, kv, events, cart, refreshes } = makeShell();
    await shell.start();
    let changes = 0;
    shell.onChange(() => changes++);
    // Nobody has signed in, so a cart change must not reach the summary yet.
    cart.notify();
    expect(refreshes()).toBe(0);
    // Stored before the event is published, because the shell reads the profile again when the
    // event arrives, as the synchronous check of shell.user shows.
    kv.setRaw('user', PROFILE);
    events.publish(USER_LOGGUED);
    expect(shell.user).toMatchObject({ usuario: 'demo' });
    expect(changes).toBe(1);
    expect(logged.infos).toContain('event user:loggued received');
    // The session arrives in microtasks: one macrotask later the panel is listening.
    await new Promise((settled) => setTimeout(settled, 0));
    cart.notify();
    expect(refreshes()).toBe(1);
  });

  it('refreshes once per change however often the user signs out and in', async () => {
    const { shell, kv, events, cart, sale, refreshes } = makeShell({ storedUser: PROFILE });
    await shell.start();
    // Two more sign-ins after the first start. If each added a listener, one cart change would
    // give three refreshes instead of one.
    for (const usuario of ['otro', 'demo']) {
      await shell.logout();
      kv.setRaw('user', JSON.stringify({ uid: 'u2', usuario }));
      events.publish(USER_LOGGUED);
    }
    expect(shell.user).toMatchObject({ usuario: 'demo' });
    cart.notify();
    expect(refreshes()).toBe(1);
    sale.notify();
    expect(refreshes()).toBe(2);
    // Both sign-ins were received, so the single refresh does not come from events being ignored.
    expect(logged.infos.filter((line) => line === 'event user:loggued received')).toHaveLength(2);
  });

  it('keeps a failing refresh inside the listener', async () => {
    const { shell, cart } = makeShell({ storedUser: PROFILE, failingRefresh: true });
    await shell.start();
    // The error must not reach whoever changed the cart; it ends in the log instead.
    expect(() => cart.notify()).not.toThrow();
    expect(logged.errors).toEqual(['getDatosVenta: sin datos']);
  });
});

describe('left menu actions', () => {
  it('signs out to the onboarding screen as the only screen, keeping the user and clearing the sale first', async () => {
    const { shell, nav, trace } = makeShell({ storedUser: PROFILE });
    await shell.start();
    // Puts a second screen on the stack, so the check below proves that signing out replaces the
    // whole stack and not just the top.
    await nav.push('page-setting');
    await shell.logout();
    // The account is signed out before the sale is cleared, so a failed sign-out leaves the sale
    // intact, as the next test checks.
    expect(trace.slice(-3)).toEqual(['logoutUser', 'clear venta', 'setRoot:page-presentation']);
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-presentation']);
    expect(logged.infos).toContain('logout!');
    // shell.user still holds the last profile after signing out; the next sign-in replaces it.
    expect(shell.user).toMatchObject({ usuario: 'demo' });
  });

  it('stays on the screen shown and says so when signing out fails', async () => {
    const { shell, nav, ui, trace } = makeShell({ storedUser: PROFILE, logoutFails: true });
    await shell.start();
    await shell.logout();
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home']);
    expect(ui.toasts).toEqual([{ message: 'No se pudo cerrar la sesión. Inténtalo de nuevo.', duration: 3000 }]);
    // The failure at logoutUser ends the sequence: no sale is cleared and no onboarding is shown,
    // so the user can try again from the same screen.
    expect(trace).not.toContain('clear venta');
    expect(logged.infos).not.toContain('logout!');
    expect(logged.errors).toEqual(['logout: sin conexión']);
  });

  it('pushes the settings screen above the screen shown', async () => {
    const { shell, nav } = makeShell({ storedUser: PROFILE });
    await shell.start();
    await shell.openSettingPage();
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-setting']);
  });
});

describe('the first screen kept for the next start', () => {
  // The two counts exclude each other: a start either marks the kept screen as signed in or
  // removes it, once.
  it.each([
    ['a signed-in start keeps it and says someone is signed in', { storedUser: PROFILE }, { signedIn: 1, forgotten: 0 }],
    ['a signed-out start removes it', {}, { signedIn: 0, forgotten: 1 }],
    ['an unreadable profile counts as signed out', { storedUser: '{no es json' }, { signedIn: 0, forgotten: 1 }],
  ])('%s', async (_name, options: Options, expected) => {
    const { shell, keptScreenForgotten, keptScreenSignedIn } = makeShell(options);
    await shell.start();
    expect({ signedIn: keptScreenSignedIn(), forgotten: keptScreenForgotten() }).toEqual(expected);
  });

  it('covers the page until the first screen is painted in its place', async () => {
    const painted = deferred<void>();
    const { shell, keptScreenTakenOver } = makeShell({ storedUser: PROFILE, painted: painted.promise });
    const started = shell.start();
    // Lets one round of microtasks pass, so the zero below is not read merely because start had no
    // chance to go on.
    await Promise.resolve();
    expect(keptScreenTakenOver()).toBe(0);
    painted.resolve();
    await started;
    expect(keptScreenTakenOver()).toBe(1);
  });

  it('goes when the first screen cannot be shown, and the failure is logged', async () => {
    // painted never settles here, so the take-over can only come from the failed root. For the
    // same reason start is not awaited.
    const { shell, keptScreenTakenOver } = makeShell({ storedUser: PROFILE, rootFails: true, painted: new Promise(() => undefined) });
    void shell.start();
    await vi.waitFor(() => expect(keptScreenTakenOver()).toBe(1));
    expect(logged.errors).toEqual(['setRoot: Failed to fetch dynamically imported module']);
  });

  it('never covers the message of a second tab', async () => {
    const { shell, ui, keptScreenTakenOver } = makeShell({ storedUser: PROFILE, otherTab: true, painted: new Promise(() => undefined) });
    void shell.start();
    await vi.waitFor(() => expect(ui.events).toEqual([`message:${OPEN_IN_ANOTHER_TAB} [${USE_HERE}]`]));
    // Already taken over when the message is up, though nothing has been painted; otherwise the
    // kept screen would hide the message and its button.
    expect(keptScreenTakenOver()).toBe(1);
  });

  it('a sign-in says someone is signed in, so the next start paints no onboarding', async () => {
    const { shell, kv, events, keptScreenSignedIn } = makeShell();
    await shell.start();
    kv.setRaw('user', PROFILE);
    events.publish(USER_LOGGUED);
    // The start was signed out and gave no such mark, so the one counted comes from the sign-in,
    // within the publish call itself.
    expect(keptScreenSignedIn()).toBe(1);
  });

  it.each([
    ['signing out', {}],
    ['signing out when the account service fails', { logoutFails: true }],
  ])('%s removes it before anything else', async (_name, options: Options) => {
    const { shell, keptScreenForgotten, trace } = makeShell({ storedUser: PROFILE, ...options });
    await shell.start();
    const signingOut = shell.logout();
    // Read before awaiting logout: the removal is asked for in its synchronous part. A signed-in
    // start removes nothing, so this 1 belongs to the sign-out.
    expect(keptScreenForgotten()).toBe(1);
    expect(trace).not.toContain('logoutUser');
    await signingOut;
    // Still 1 when the account service fails: the removal is neither undone nor repeated.
    expect(keptScreenForgotten()).toBe(1);
  });

  it('a kept screen that cannot be removed does not stop the sign-out, and is logged', async () => {
    const { shell, nav } = makeShell({ storedUser: PROFILE, keptScreenFails: true });
    await shell.start();
    await shell.logout();
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-presentation']);
    // The only error logged: the removal failed, and the sign-out went on to the onboarding screen
    // regardless.
    expect(logged.errors).toEqual(['kept first screen: QuotaExceededError']);
  });
});
