/** The appManager module opened by a host page. */
import { startAppManager } from '../appManager/start';
import { installWeb } from './web';

installWeb();
startAppManager();
