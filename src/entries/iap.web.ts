/** The iap module opened by a host page. */
import { startIap } from './modules';
import { installWeb } from './web';

installWeb();
startIap();
