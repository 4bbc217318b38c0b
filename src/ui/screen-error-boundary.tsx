import { Component, type ReactNode } from 'react';

/**
 * Keeps a fault while drawing one screen to that screen: what it shows instead is `fallback`,
 * whose `retry` draws the screen again. Without it React would unmount the whole app and leave
 * the user a blank page. Nothing is logged (the app logs nothing).
 */
export class ScreenErrorBoundary extends Component<
  { children: ReactNode; fallback: (retry: () => void) => ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
