/*
 * Loads Ionic's and the app's global styles, then selects unanimated Material mode.
 */
import '@ionic/react/css/core.css';
import '../ui/theme/global.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', animated: false });
