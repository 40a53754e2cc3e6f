/** The auth module opened by a host page. */
import { startAuth } from './modules';
import { installWeb } from './web';

installWeb();
startAuth();
