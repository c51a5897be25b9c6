/*
 * Starts the console: loads the styles, registers the four Ionic components, builds the page logic
 * over its server and screen adapters, and hands it to the admin-console element.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './console.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { AdminConsolePage } from './admin-console.page';
import { XhrConsoleApi } from './console-api';
import { IonicConsoleUi } from './console-ui';
import './admin-console.view';

initialize({ mode: 'md' });
[defineAlert, defineButton, defineProgressBar, defineToast].forEach((define) => define());

const logic = new AdminConsolePage(new XhrConsoleApi(), new IonicConsoleUi());
const view = document.createElement('admin-console');
// The logic is set as a property before the element joins the document, so that it is already
// there when the element is connected.
Object.assign(view, { logic });
document.body.append(view);
void logic.start();
