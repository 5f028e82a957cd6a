// Entry of the shell page. Style sheets in their cascade order; then the scripts in the fixed load order.
import './shell/reset.css';
import './core/framework';
import 'virtual:icon-font.css';
import './shell/common.css';
import './shell/animation.css';

import { startBrowserBridge } from './phone';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import './core/keys';
import { applyBusinessIdentityToStore } from './core/store';
import './core/constants';
import './core/routes';
import { app } from './core/startup';
import './core/channel';

// Imported after the screens, whose own sheets the bundle places where they are first imported: the business's two
// sheets stay last and override everything common.
import './business/style.css';
import './business/app.css';

dayjs.locale('es');
applyBusinessIdentityToStore();
app.initialize();
startBrowserBridge();
