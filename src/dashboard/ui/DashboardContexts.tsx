import { createContext, useContext } from 'react';
import type { ThemeConfig } from '../../theme/ThemeConfig';
import type { ItemRemovalRequest } from '../itemRemoval';

/** The page theme the dashboard's items take their default text styles from. */
export const DashboardThemeContext = createContext<ThemeConfig | null>(null);

export function useDashboardTheme(): ThemeConfig {
  const theme = useContext(DashboardThemeContext);
  if (!theme) throw new Error('Dashboard items are drawn inside a dashboard page');
  return theme;
}

/** The nearest enclosing grid's handler; the request goes no further than that grid. */
export const ItemRemovalContext = createContext<(request: ItemRemovalRequest) => void>(
  () => undefined,
);

export function useItemRemoval(): (request: ItemRemovalRequest) => void {
  return useContext(ItemRemovalContext);
}
