import './ionic-setup';
import './corvelo-app.view';
import { registerSW } from 'virtual:pwa-register';
import { log } from '../lib/log';
import { offerNewVersion } from './app-update';
import { services } from './services';

// Registers once the page has loaded, so the service worker never delays the first screen.
const updateServiceWorker = registerSW({
  onNeedRefresh: () => void offerNewVersion(services.ui, () => void updateServiceWorker(true)),
  onRegisterError: (error: unknown) => log.error('service worker: ', error),
});
