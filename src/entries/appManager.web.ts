/** The appManager module opened by a host page. */
import { startAppManager } from '../appManager/start';
import { WebHtmlView } from '../platform/htmlView.web';
import { webViews } from '../platform/views.web';
import { installWeb } from './web';

// Only the app manager shows HTML (its bulletins).
installWeb({ views: { ...webViews, HtmlView: WebHtmlView } });
startAppManager();
