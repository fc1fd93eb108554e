import type { ReactNode } from 'react';
import type { AnyScreenConfig, ScreenConfig, SplashConfig } from './config/ProjectConfig';

function MinimalPage(props: { title: string }) {
  return (
    <main style={{ color: '#fff', padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1 style={{ fontWeight: 300, fontSize: 20 }}>{props.title}</h1>
    </main>
  );
}

/** The page of a screen, by its kind. */
export function buildScreenPage(screen: AnyScreenConfig): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
    case 'audioPlayer':
    case 'about':
      return <MinimalPage title={screen.title} />;
  }
}

export function buildSplashPage(_splash: SplashConfig, next: ScreenConfig): ReactNode {
  return <MinimalPage title={`Opening ${next.title}`} />;
}
