import { useEffect, useRef, type ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from './AppServices';
import type { PageBuilder } from '../routeTable';
import { NavigatorView } from './NavigatorView';
import { Milestone } from '../../platform/milestones/Milestones';

export interface RootAppProps {
  readonly services: AppServices;
  readonly routes: ReadonlyMap<string, PageBuilder>;
  /** Wraps every page in the app-wide theme. */
  readonly themed: (children: ReactNode) => ReactNode;
  /** Which first page may run under the splash; see `NavigatorView`. */
  readonly runsAhead?: (route: string) => boolean;
  /** Runs once when the root app is first drawn (rate prompt start, launch notice). */
  readonly onStart?: () => void;
}

export function RootApp(props: RootAppProps) {
  const { services } = props;
  const started = useRef(false);
  const onStart = useRef(props.onStart);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { appWindow, milestones } = services.platform;
    appWindow.setTitle(services.config.title);
    appWindow.setLanguage('en-US');
    milestones.reached(Milestone.firstPageDrawn);
    onStart.current?.();
  }, [services]);
  return (
    <AppServicesProvider services={services}>
      {props.themed(<NavigatorView routes={props.routes} runsAhead={props.runsAhead} />)}
    </AppServicesProvider>
  );
}
