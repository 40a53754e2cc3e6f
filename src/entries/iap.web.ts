/** The iap module opened by a host page. */
import { startIap } from '../iap/start';
import { installWeb } from './web';

installWeb();
startIap();
