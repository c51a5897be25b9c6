import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { registerIcons } from './icons';

// Imported first by main.ts: Ionic reads its configuration when each component is defined.
initialize({ mode: 'md', swipeBackEnabled: false });
registerIcons();
