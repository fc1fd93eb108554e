import { useEffect, type ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../../app/AppServices';
import type { PageBuilder } from '../routeTable';
import { NavigatorView } from './NavigatorView';

export interface RootAppProps {
  readonly services: AppServices;
  readonly routes: ReadonlyMap<string, PageBuilder>;
  /** Wraps every page in the app-wide theme. */
  readonly themed: (children: ReactNode) => ReactNode;
  /** Runs once when the root app is first drawn (rate prompt start, launch notice). */
  readonly onStart?: () => void;
}

export function RootApp(props: RootAppProps) {
  const { services, onStart } = props;
  useEffect(() => {
    document.title = services.config.title;
    document.documentElement.lang = 'en-US';
    onStart?.();
  }, [services, onStart]);
  return (
    <AppServicesProvider services={services}>
      {props.themed(<NavigatorView routes={props.routes} />)}
    </AppServicesProvider>
  );
}
