import type { Theme } from '@mui/material/styles';
import { toMuiTheme } from '../../theme/ui/muiTheme';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import { weakMemo } from '../../base/weakMemo';

/** The toolkit theme of a configuration theme, built once: themes never change. */
export const muiThemeOf: (theme: ThemeConfig) => Theme = weakMemo(toMuiTheme);
