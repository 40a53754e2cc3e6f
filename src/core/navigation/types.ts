/*
 * Types that tie route names to the components drawn for them, each component taking a navigator
 * and its own route.
 */
import type { ComponentType } from 'react';
import type { StackNavigator } from './NavigationService';
import type { RouteParams } from './stackModel';

export interface ScreenRoute {
  key: string;
  name: string;
  /**
   * Undefined for the initial screen, so a component checks before reading a parameter.
   */
  params: RouteParams | undefined;
}

/** What every screen of a stack receives. */
export interface ScreenProps {
  navigation: StackNavigator;
  route: ScreenRoute;
}

export type ScreenComponent = ComponentType<ScreenProps>;
export type RouteTable = Readonly<Record<string, ScreenComponent>>;
