/** The auth module opened by a host page. */
import { startAuth } from '../auth/start';
import { webKeyValue } from '../platform/keyValue.web';
import { createWebSeal } from '../platform/seal.web';
import { createSqlJsPort } from '../platform/sql.web';
import { webViews } from '../platform/views.web';
import { installWeb } from './web';

// Sign-in alone keeps accounts and settings: key-value pairs, a database, sealed refresh tokens,
// and it has screens with text entry.
installWeb({ kv: webKeyValue, sql: createSqlJsPort(), seal: createWebSeal(), views: webViews });
startAuth();
