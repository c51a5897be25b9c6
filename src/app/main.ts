import './ionic-setup';
import { registerSW } from 'virtual:pwa-register';
import { log } from '../lib/log';
import { offerNewVersion } from './app-update';
import { reportFailure, services } from './services';
// After the services: defining the frame creates it, and its logic comes from the screen factory.
import './corvelo-app.view';

// A failure no screen caught is still logged and told, never left unhandled.
window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  reportFailure(event.reason);
});

// Registered once the first screen is shown, so the service worker never delays it.
void services.nav.firstScreenShown.then(() => {
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerNewVersion(services.ui, () => void updateServiceWorker(true)),
    onRegisterError: (error: unknown) => log.error('service worker: ', error),
  });
});
