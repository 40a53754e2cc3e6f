import { type ComponentType, createElement, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { logger } from './log';

/** Renders bulletin HTML. Adapters must never run script from it. */
export interface HtmlViewProps {
  html: string;
  /** Width available to the content, in layout units. */
  contentWidth: number;
  style?: StyleProp<ViewStyle>;
}

export interface WebPageProps {
  url: string;
  style?: StyleProp<ViewStyle>;
}

/** A scrolling container that keeps the focused text entry above the keyboard. */
export interface KeyboardAwareProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  enableAutomaticScroll: boolean;
  bounces: boolean;
  enableOnAndroid: boolean;
}

export interface ViewPorts {
  HtmlView: ComponentType<HtmlViewProps>;
  WebPage: ComponentType<WebPageProps>;
  KeyboardAware: ComponentType<KeyboardAwareProps>;
}

const log = logger('views');
const reported = new Set<string>();

/**
 * Views of a platform whose entry installed none: each module's entry installs the views its
 * screens draw (the HTML view in the app manager, the web page and the keyboard-aware container
 * in sign-in), so no bundle carries a renderer it never shows. A missing one draws an empty view,
 * or its children, and logs one error.
 */
export const missingView =
  (view: string) =>
  ({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) => {
    if (!reported.has(view)) {
      reported.add(view);
      log.error(`no ${view} is installed: the module entry must pass one in the views`);
    }
    return createElement(View, { style }, children);
  };

export const MissingHtmlView = missingView('HTML view');
