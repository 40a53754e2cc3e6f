/** The auth module opened by a host page. */
import { startAuth } from '../auth/start';
import { createWebSeal } from '../platform/seal.web';
import { createSqlJsPort } from '../platform/sql.web';
import { webViews } from '../platform/views.web';
import { installWeb } from './web';

// Sign-in alone keeps accounts: a database, sealed refresh tokens, and screens with text entry.
installWeb({ sql: createSqlJsPort(), seal: createWebSeal(), views: webViews });
startAuth();
