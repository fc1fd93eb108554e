/*
 * Catches errors thrown while its children render, keeping the rest of the tree drawn. React first
 * switches the state, so the notice replaces the children, then hands the error to `onError` after
 * the commit. Nothing resets `failed`, so the notice stays until a new mount.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  onError: (error: unknown, componentStack: string | undefined) => void;
  children: ReactNode;
}

/** An error while drawing a page is reported; the page then shows a short notice. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (this.state.failed) {
      return (
        <div
          role="alert"
          style={{ padding: 24, color: '#fff', background: '#000', minHeight: '100%' }}
        >
          Something went wrong on this page.
        </div>
      );
    }
    return this.props.children;
  }
}
