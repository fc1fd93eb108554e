import type { ScreenAction, ScreenConfig } from '../project/records';
import { appBarColor, isOpaque } from '../theme/buildTheme';
import type { ThemeConfig } from '../theme/ThemeConfig';

/** With this many actions or more, all but the first two go into an overflow menu. */
export const overflowThreshold = 4;
export const visibleActionsWhenOverflowing = 2;

export interface ActionLayout<A = ScreenAction> {
  readonly buttons: readonly A[];
  /** Empty when no overflow menu is drawn. */
  readonly menu: readonly A[];
}

export function layoutActions<A = ScreenAction>(actions: readonly A[]): ActionLayout<A> {
  if (actions.length < overflowThreshold) return { buttons: actions, menu: [] };
  return {
    buttons: actions.slice(0, visibleActionsWhenOverflowing),
    menu: actions.slice(visibleActionsWhenOverflowing),
  };
}

export type LeadingButton = 'drawer' | 'back' | 'none';

export function pageHasDrawer(screen: Pick<ScreenConfig, 'navigationMode'>): boolean {
  return screen.navigationMode === 'drawer';
}

/** The implied leading button: the drawer's, else back when a route lies below, else none. */
export function leadingButton(
  screen: Pick<ScreenConfig, 'navigationMode'>,
  canGoBack: boolean,
): LeadingButton {
  if (screen.navigationMode === 'none') return 'none';
  if (pageHasDrawer(screen)) return 'drawer';
  return canGoBack ? 'back' : 'none';
}

/** The toolkit's default app bar elevation. */
export const defaultAppBarElevation = 4;

/** A see-through bar casts no shadow. */
export function appBarElevation(theme: ThemeConfig): number {
  return isOpaque(appBarColor(theme)) ? defaultAppBarElevation : 0;
}

/** The page draws with the screen's own theme when it has one. */
export function pageTheme(screen: Pick<ScreenConfig, 'themeOverride'>, appTheme: ThemeConfig) {
  return screen.themeOverride ?? appTheme;
}
