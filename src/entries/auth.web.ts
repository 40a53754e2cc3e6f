/** The auth module opened by a host page. */
import { startAuth } from '../auth/start';
import { installWeb } from './web';

installWeb();
startAuth();
