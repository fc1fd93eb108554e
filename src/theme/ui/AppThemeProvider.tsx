import { useMemo, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';

/**
 * The toolkit's theme provider for a theme without CSS variables, which the app's themes
 * never use. The toolkit's own provider also carries the CSS-variables provider, a few
 * kilobytes of the first page's script that no start runs.
 */
export function AppThemeProvider(props: { theme: Theme; children: ReactNode }) {
  const { theme } = props;
  // As the toolkit's provider does: no `vars`, so nothing inherits a variables theme.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={plain}>{props.children}</SystemThemeProvider>;
}
