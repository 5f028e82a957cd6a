// Entry of the shell page. Style sheets first, in their cascade order; then the scripts in the fixed load order.
import './shell/reset.css';
import './core/framework';
import 'framework7-icons/css/framework7-icons.css';
import './shell/common.css';
import './shell/animation.css';
import './business/style.css';
import './business/app.css';

import { startBrowserBridge } from './phone';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import './core/keys';
import { applyBusinessIdentityToStore } from './core/store';
import { registerMaskAliases } from './core/format';
import './core/constants';
import './core/routes';
import { app } from './core/startup';
import './core/channel';

registerMaskAliases();
dayjs.locale('es');
applyBusinessIdentityToStore();
app.initialize();
startBrowserBridge();
