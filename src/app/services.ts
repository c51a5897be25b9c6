import { EventBus } from '../lib/event-bus';
import { log } from '../lib/log';
import { PriceListSnapshot } from '../providers/price-list-snapshot';
import { BrowserChrome } from '../platform/web/browser-chrome';
import { BrowserInstaller } from '../platform/web/browser-installer';
import { IonicNav } from '../platform/web/ionic-nav';
import { IonicUi } from '../platform/web/ionic-ui';
import { withQueuedNotices } from '../platform/queued-notices';
import { LocalStorageStore } from '../platform/web/local-storage-store';
import { WebDatabaseTabs } from '../platform/web/database-tabs';
import { KeptJsonFile } from '../platform/web/kept-json-file';
import { KeptFirstScreen } from '../platform/web/kept-first-screen';
import { useScreenFactory } from '../ui/screen-view';
import { actionFailureNotice } from './action-failure';
import { loadPage } from './page-registry';
import { screenFactory } from './screen-factory';
import type { SessionServices } from './session-services';
import { CONFIG_FILE, readProjectSettings } from '../lib/project-settings';

/**
 * The composition root. The start's services are what the first screen needs; the session's (account, remote
 * store, local database, sale) come in a chunk of their own, asked for by the first screen that needs them.
 */
const kv = new LocalStorageStore();
const chrome = new BrowserChrome(document);
const events = new EventBus();
// A screen is shown once both its view and its logic have loaded.
const nav = new IonicNav((page) => Promise.all([loadPage(page), screens.load(page)]).then(() => undefined));
// Notices one at a time, each long enough to read.
const ui = withQueuedNotices(new IonicUi(nav));
const firstRows = new PriceListSnapshot(kv);
let loaded: SessionServices | undefined;
const tabs = new WebDatabaseTabs(() => loaded?.databaseOpener.close() ?? Promise.resolve());

// Created with the start: the browser may offer to install before any screen is shown.
const installer = new BrowserInstaller();
const keptScreen = new KeptFirstScreen(document);

const start = { kv, chrome, events, nav, ui, firstRows, tabs, installer, keptScreen };
export type StartServices = typeof start;

// Read where the remote is first needed, with the session's chunk: the first screen never waits for it.
const projectFile = new KeptJsonFile(new URL(CONFIG_FILE, document.baseURI).href);

let session: Promise<SessionServices> | undefined;
/**
 * The session's services, created once over the project's settings; a chunk or a config.json that failed to
 * load is asked for again on the next call.
 */
function loadSession(): Promise<SessionServices> {
  if (!session) {
    const project = projectFile.read((json) => readProjectSettings(json, projectFile.url));
    session = Promise.all([import('./session-services'), project]).then(
      ([{ sessionServices }, settings]) => (loaded = sessionServices(start, settings)),
    );
    session.catch((error: unknown) => {
      log.error('session services: ', error);
      session = undefined;
    });
  }
  return session;
}

export const services = { ...start, session: loadSession };
export type Services = typeof services;

/** What no screen handled: logged, and shown as the app's error notice. */
export const reportFailure = actionFailureNotice(ui);

const screens = screenFactory(services, reportFailure);
useScreenFactory(screens);
