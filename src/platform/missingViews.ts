/** The views of a module whose entry installs none of its own (see `viewsPort.ts`). */
import { MissingHtmlView, missingView, type ViewPorts } from './viewsPort';

export const missingViews: ViewPorts = {
  HtmlView: MissingHtmlView,
  WebPage: missingView('web page view'),
  KeyboardAware: missingView('keyboard-aware container'),
};
