import type { ScreenAction, ScreenConfig } from '../project/records';
import { appBarColor, isOpaque, laidOverScale } from '../theme/buildTheme';
import { contrastRatio, readableContrast } from '../theme/contrast';
import type { TextStyle, ThemeConfig } from '../theme/ThemeConfig';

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

/**
 * The bar's title style over the type scale. A title colour that stands out less than 4.5:1
 * from an opaque bar (white on the sample's grey-green) is drawn bold, which makes it large
 * text for the contrast rules and easier to read at a glance.
 */
export function appBarTitleStyle(theme: ThemeConfig): TextStyle {
  const style = laidOverScale(
    theme.appBarStyle?.titleStyle ?? theme.primaryTextStyles.headline6,
    theme.typography.englishLike.headline6,
  );
  const bar = appBarColor(theme);
  if (style.color === undefined || !isOpaque(bar) || style.fontWeight >= 700) return style;
  if (contrastRatio(style.color, bar) >= readableContrast) return style;
  return Object.freeze({ ...style, fontWeight: 700 });
}
