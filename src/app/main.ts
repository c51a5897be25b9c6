import './ionic-setup';
import './corvelo-app.view';
import { registerSW } from 'virtual:pwa-register';
import { log } from '../lib/log';
import { offerNewVersion } from './app-update';
import { services } from './services';

// Registered once the first screen is shown, so the service worker never delays it.
void services.nav.firstScreenShown.then(() => {
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerNewVersion(services.ui, () => void updateServiceWorker(true)),
    onRegisterError: (error: unknown) => log.error('service worker: ', error),
  });
});
