/** The appManager module opened by a host page. */
import { startAppManager } from '../appManager/start';
import { WebHtmlView } from '../platform/htmlView.web';
import { missingViews } from '../platform/missingViews';
import { installWeb } from './web';

// Only the app manager shows HTML (its bulletins).
installWeb({ views: { ...missingViews, HtmlView: WebHtmlView } });
startAppManager();
