/** The seams between the app's logic and the platform. Only src/app/services.ts picks the adapters. */
import type { RemoteEntry } from '../lib/types';

// ---- Local SQL database -------------------------------------------------------------------------

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/**
 * The rows of one query kept where the database lives (the worker on the phone), read a page at a time,
 * so a search over the whole price list never copies every row to the screen's thread.
 */
export interface RowSet<T> {
  readonly length: number;
  /** Rows from `start` up to, not including, `end`, in the query's order. */
  slice(start: number, end: number): Promise<T[]>;
}

/** An open SQLite database. Statements run one at a time in the order issued; failures carry the database's error. */
export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as records. */
  query<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs the statements in one transaction: all take effect or none does. */
  batch(statements: SqlStatement[]): Promise<void>;
  /**
   * Runs the statements in one transaction, as `batch` does, each handed to the database as soon as the iterator
   * gives it, so that the database runs one while the next is built (for a few large statements, as a replace's
   * chunks). No other call runs in between: one made meanwhile waits until the transaction has ended. A failing
   * statement, or an iterator that throws, undoes them all.
   */
  batchAsBuilt(statements: Iterable<SqlStatement>): Promise<void>;
  /**
   * Replaces every row of `table` by the records of the JSON list `json` (the remote `source`, named in failures),
   * parsed and converted where the database lives, in one transaction, which runs `alongWith` first. Only tables
   * with a layout there (`layoutStoredFromJson`) can be; `json`'s buffer may be handed over and left empty.
   */
  replaceFromJson(table: string, source: string, json: Uint8Array, alongWith?: SqlStatement[]): Promise<void>;
}

/** Which tab of the app holds the local database: one at a time. */
export interface DatabaseTabs {
  /** Takes the database for this tab when no other tab holds it; false when another one does. */
  claim(): Promise<boolean>;
  /** Asks the tab that holds the database to give it up; resolves once this tab holds it. */
  takeOver(): Promise<void>;
  /** Runs once another tab has taken the database over; this tab's database is closed by then. */
  onTakenOver(listener: () => void): void;
}

/** Opens a database by file name and location. */
export interface DatabaseOpener {
  open(name: string, location: string): Promise<SqlDatabase>;
}

// ---- Persistent key-value store -----------------------------------------------------------------

/**
 * One persistent storage with two ways in: prefixed keys whose values keep their structure,
 * and raw text keys without prefix ("user"). `clearAll` removes every key of both kinds.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  getRaw(key: string): string | null;
  setRaw(key: string, value: string): void;
  clearAll(): void;
}

// ---- Remote store and account service -----------------------------------------------------------

export interface RemoteWatch {
  stop(): void;
}

export type { RemoteEntry };

export interface ReadOptions {
  /** The share received so far (0 to 1), with the bytes received and the bytes the reply has. */
  onProgress?: (fraction: number, received: number, total: number) => void;
}

/** The remote JSON-tree store. Paths are relative to the database root ("general", "users"). */
export interface RemoteStore {
  /** Delivers the current value at once and again after every change, until stopped. */
  watch(path: string, onValue: (value: unknown) => void, onError: (error: unknown) => void): RemoteWatch;
  /** The value at a path, read once (`null` when missing); `onProgress` hears the share received so far (0 to 1). */
  read(path: string, options?: ReadOptions): Promise<unknown>;
  /** The same read, answered as the reply's JSON bytes, unparsed: a large list is parsed where it is stored. */
  readJson(path: string, options?: ReadOptions): Promise<Uint8Array>;
  /** The entries of a list whose `child` equals `value`, in key order. */
  queryByChild<T = Record<string, unknown>>(path: string, child: string, value: string): Promise<RemoteEntry<T>[]>;
  /** Sets the named fields of the record at a path, leaving the others as they are. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Replaces the value at a path as a whole: writing the same value again changes nothing. */
  set(path: string, value: unknown): Promise<void>;
}

/** A refused sign-in carries a `code` ("auth/wrong-password", "auth/user-disabled", others). */
export interface AccountError {
  code: string;
  message?: string;
}

export interface AccountService {
  /** Signs in; resolves with the account's user id or rejects with an `AccountError`. */
  signIn(email: string, password: string): Promise<{ uid: string }>;
  signOut(): Promise<void>;
}

/** An identifier that stays the same for one installation of the app. */
export interface DeviceIdSource {
  get(): Promise<string>;
}

/** The phone's share sheet; resolves when shared, rejects on failure or cancellation. */
/** What installing the app on the phone's home screen takes here. */
export type InstallOffer =
  /** The browser offers its own install dialog. */
  | 'prompt'
  /** The browser never offers one (iPhone, iPad): the user adds the app from the share menu. */
  | 'ios-hint'
  /** Installed already, or not installable in this browser. */
  | 'none';

export interface AppInstaller {
  readonly offer: InstallOffer;
  /** Runs after each change of `offer` (the browser's offer comes some time after the start, and ends with installing). */
  onChange(listener: () => void): void;
  /** Opens the browser's install dialog; resolves with whether the user accepted it. */
  install(): Promise<boolean>;
}

export interface ShareSheet {
  share(message: string, subject: string, chooserTitle: string): Promise<void>;
}

/** Why the camera could not read a code: refused by the user or the browser, missing, or failing. */
export class CameraError extends Error {
  constructor(
    readonly code: 'camera/denied' | 'camera/unavailable' | 'camera/failed',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** The camera, read for one barcode or QR code. */
export interface BarcodeScanner {
  /** The text of the first code read; null when the user closed the camera first. Rejects with a `CameraError`. */
  scan(): Promise<string | null>;
}

/** The browser's promise to keep the app's storage (the offline catalog) when space runs short. */
export interface StoragePersistence {
  /** Asks for the promise; true when it is given. */
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

/** A file made by the app, such as a PDF quotation. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Hands a file to the phone's share sheet where the browser can share files, else downloads it. */
export interface FileSharer {
  /** Resolves "shared" or "downloaded"; rejects when the user cancels or sharing fails. */
  shareFile(file: SharedFile, title: string): Promise<'shared' | 'downloaded'>;
}

/** Splash screen and status bar control; does nothing in a browser. */
export interface NativeChrome {
  hideSplash(): void;
  styleStatusBar(background: string): void;
  /** Starts the app afresh. */
  restart(): void;
}

// ---- Screens ------------------------------------------------------------------------------------

export type PageName =
  | 'page-presentation'
  | 'page-login-email'
  | 'page-home'
  | 'page-setting'
  | 'page-productos'
  | 'page-condicion-venta'
  | 'page-add-card'
  | 'page-add-check'
  | 'page-sell-values'
  | 'page-cotizaciones'
  | 'page-cotizacion';

export interface AlertInput {
  name: string;
  type: 'text' | 'number' | 'password';
  value?: string;
  placeholder?: string;
  /** The phone keypad to offer: the decimal one for number entry. */
  inputmode?: 'decimal';
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /**
   * Receives the inputs' values by name; the alert closes after it runs, unless it returns a text: the entry is
   * refused, the alert stays open and shows that text.
   */
  handler?: (values: Record<string, string>) => string | void;
}

export interface AlertOptions {
  header?: string;
  /** A line under the header (what the alert is about: the product of a prompt). */
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; without it the notice stays until its close button is pressed. */
  duration?: number;
  closeButtonText?: string;
  /** The id of an element the notice is shown just above, so that it covers none of that element's buttons. */
  anchor?: string;
}

/** A notice on screen. */
export interface NoticeHandle {
  /** Closes it; safe to call more than once. */
  dismiss(): void;
  /** Resolves once it has closed: by its button, its time or `dismiss`. */
  readonly closed: Promise<void>;
}

export interface LoadingHandle {
  /** Safe to call before the indicator has appeared, and more than once. */
  dismiss(): void;
  /** Resolves once the indicator has finished appearing. */
  readonly presented: Promise<void>;
}

export interface LoadingOptions {
  dismissOnPageChange?: boolean;
}

/** Alerts, notices, loading indicators and the plain modal message box. */
export interface Ui {
  /** Resolves when the alert is shown; the buttons' handlers run later. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves when the notice is shown. */
  toast(options: ToastOptions): Promise<NoticeHandle>;
  loading(options?: LoadingOptions): LoadingHandle;
  /** Resolves when the user has acknowledged the message with its one button ("Aceptar" unless named). */
  messageBox(message: string, button?: string): Promise<void>;
}

export type MenuId = 'menu1' | 'menu2';

/** The navigation stack, modal screens and side menus. */
export interface Nav {
  /** `animated: false` shows the screen at once (screens put back as they were, not opened by the user). */
  push(page: PageName, params?: Record<string, unknown>, options?: { animated: boolean }): Promise<void>;
  setRoot(page: PageName, params?: Record<string, unknown>): Promise<void>;
  pop(): Promise<void>;
  /** Opens a modal screen; resolves with the data it was closed with, or undefined. */
  openModal<R>(page: PageName, params: Record<string, unknown>): Promise<R | undefined>;
  /** Closes the top modal screen with a result. */
  closeModal(result?: unknown): Promise<void>;
  openMenu(id: MenuId): Promise<void>;
  closeMenu(id: MenuId): Promise<void>;
  toggleMenu(id: MenuId): Promise<void>;
  setMenuSwipe(id: MenuId, enabled: boolean): void;
  /** Calls `listener` after every change of the stack with the screens above the root, bottom first. */
  onScreensChanged(listener: (screens: PageName[]) => void): void;
}
