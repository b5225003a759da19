import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorHooks } from './error_hooks';

interface Props {
  hooks: ErrorHooks;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches what the screens throw while rendering and hands it to the framework error hook.
 * The failed tree is not drawn again, so a broken screen cannot fail in a loop.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.hooks.handleFrameworkError({
      error,
      stack: error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null),
      library: 'react',
      context: info.componentStack ?? undefined,
    });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
