/** The appManager module opened by a host page. */
import { startAppManager } from './modules';
import { installWeb } from './web';

installWeb();
startAppManager();
