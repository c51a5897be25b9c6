import './ionic-setup';
import { registerSW } from 'virtual:pwa-register';
import { idleTurn } from '../lib/after-next-paint';
import { log } from '../lib/log';
import { offerNewVersion } from './app-update';
import { checkForUpdates } from './update-checks';
import { KEPT_PAGE_SHOWN, type KeptPageShown } from '../ui/kept-page';
import { reportFailure, services } from './services';
// After the services: defining the frame creates it, and its logic comes from the screen factory.
import './corvelo-app.view';

// A failure no screen caught is still logged and told, never left unhandled.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  reportFailure(event.reason);
});

// What the first screen shows is kept, to be painted at the next start before any script runs.
document.addEventListener(KEPT_PAGE_SHOWN, (event) => {
  const { key, leaveOut, stillShown } = (event as CustomEvent<KeptPageShown>).detail;
  services.keptScreen.keep(event.target as Element, key, leaveOut, stillShown).catch((error: unknown) => log.error('kept first screen: ', error));
});

// Registered once the first screen is shown, so the service worker never delays it.
void services.nav.firstScreenShown.then(idleTurn).then(() => {
  const updateServiceWorker = registerSW({
    immediate: true,
    // The reload puts back the sale in progress: it is kept in the local database as it changes.
    onNeedRefresh: () => void offerNewVersion(services.ui, () => void updateServiceWorker(true)),
    onRegisteredSW: (_script, registration) => {
      if (registration) checkForUpdates(() => registration.update(), document);
    },
    onRegisterError: (error: unknown) => log.error('service worker: ', error),
  });
});
