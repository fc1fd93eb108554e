import type { ReactNode } from 'react';
import { PlayerPage } from '../player/ui/PlayerPage';
import { AboutPage } from '../shell/ui/AboutPage';
import { PageFrame } from '../shell/ui/PageFrame';
import { SplashPage } from '../shell/ui/SplashPage';
import type { AnyScreenConfig, ScreenConfig, SplashConfig } from './config/ProjectConfig';

function TitleOnly(props: { title: string }) {
  return <h1 style={{ fontWeight: 300, fontSize: 20, padding: 24, margin: 0 }}>{props.title}</h1>;
}

/** The page of a screen, by its kind. */
export function buildScreenPage(screen: AnyScreenConfig): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
      return (
        <PageFrame screen={screen}>
          <TitleOnly title={screen.title} />
        </PageFrame>
      );
    case 'audioPlayer':
      return <PlayerPage screen={screen} />;
    case 'about':
      return <AboutPage screen={screen} />;
  }
}

export function buildSplashPage(splash: SplashConfig, next: ScreenConfig): ReactNode {
  return <SplashPage splash={splash} next={next} />;
}
