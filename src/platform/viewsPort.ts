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
let missingLogged = false;

/**
 * The HTML view of a platform whose entry installed none (only the app manager shows HTML): an
 * empty view, and one error in the log.
 */
export function MissingHtmlView({ style }: HtmlViewProps) {
  if (!missingLogged) {
    missingLogged = true;
    log.error('no HTML view is installed: the module entry must pass one in the views');
  }
  return createElement(View, { style });
}
