import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type { ScreenAction } from '../project/records';
import type { AppNavigator } from './AppNavigator';

/** What an app-bar action may act on: the page it was chosen on. */
export interface ActionContext {
  readonly navigator: Pick<AppNavigator, 'push'>;
  /** Opens the page's search bar. */
  openSearch(): void;
}

export function runScreenAction(action: ScreenAction, context: ActionContext): void {
  switch (action.kind) {
    case 'openAbout':
      context.navigator.push(action.route);
      return;
    case 'search':
      context.openSearch();
      return;
    default:
      exhaustiveSwitchError(action);
  }
}

/** The search action a project may give a screen, drawn with the material search glyph. */
export const searchAction: ScreenAction = Object.freeze({
  kind: 'search',
  icon: Object.freeze({ codePoint: 0xe567, fontFamily: 'MaterialIcons' }),
  label: 'Search',
});
