import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
// Ionic's flex utility classes are left out: no screen uses them, and every first screen would load them.
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { startPressRipples } from '../ui/press-ripple';

// Imported first by main.ts: Ionic reads its configuration when each component is defined.
initialize({ mode: 'md', swipeBackEnabled: false });
// Before the framework's own press handling, which starts with the app's frame: see startPressRipples.
startPressRipples(document);
