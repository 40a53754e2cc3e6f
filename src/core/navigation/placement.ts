/**
 * Where a screen's content sits on its card. A route's own rule replaces the stack's default as
 * a whole. With a top offset the content starts that many units from the top, centred across;
 * without one it is centred both ways.
 */
import type { ViewStyle } from 'react-native';
import type { Size } from '../../platform/devicePort';

export interface Placement {
  topOffset?: number;
  /** The card's backdrop; transparent when absent. */
  backdrop?: string;
  /** The card takes the screen's size rather than filling the overlay. */
  screenSized?: boolean;
  /** A dialog: the card below stays in sight under it (never touchable). */
  overCardBelow?: boolean;
}

export interface Dimensions {
  screen: Size;
  window: Size;
}

export type PlacementRule = (d: Dimensions) => Placement;

export interface PlacementTable {
  default: PlacementRule;
  routes: Readonly<Record<string, PlacementRule>>;
}

export const BACKDROP = 'rgba(0,0,0,0.6)';

export const centred: PlacementRule = () => ({});
export function placementFor(table: PlacementTable, route: string, d: Dimensions): Placement {
  return (table.routes[route] ?? table.default)(d);
}

/** The style of the card's content holder for a placement. */
export function cardStyle(p: Placement, d: Dimensions): ViewStyle {
  const style: ViewStyle = {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    backgroundColor: p.backdrop ?? 'transparent',
  };
  if (p.screenSized) Object.assign(style, { width: d.screen.width, height: d.screen.height });
  else Object.assign(style, { right: 0, bottom: 0 });
  if (p.topOffset === undefined) style.justifyContent = 'center';
  else Object.assign(style, { justifyContent: 'flex-start', paddingTop: p.topOffset });
  return style;
}
