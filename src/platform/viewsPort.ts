import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
