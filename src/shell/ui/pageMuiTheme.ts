import type { Theme } from '@mui/material/styles';
import { toMuiTheme } from '../../theme/ui/muiTheme';
import type { ThemeConfig } from '../../theme/ThemeConfig';

const cache = new WeakMap<ThemeConfig, Theme>();

/** The toolkit theme of a configuration theme, built once: themes never change. */
export function muiThemeOf(theme: ThemeConfig): Theme {
  let built = cache.get(theme);
  if (!built) {
    built = toMuiTheme(theme);
    cache.set(theme, built);
  }
  return built;
}
