import { Component, createContext, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import type { ErrorHooks } from './error_hooks';

interface Props {
  hooks: ErrorHooks;
  children: ReactNode;
}

/** Lets the boundaries below the root report to the same framework error hook. */
const FrameworkErrorContext = createContext<ErrorHooks | null>(null);

function report(hooks: ErrorHooks | null, error: unknown, info: ErrorInfo): void {
  hooks?.handleFrameworkError({
    error,
    stack: error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null),
    library: 'react',
    context: info.componentStack ?? undefined,
  });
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
    report(this.props.hooks, error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return <FrameworkErrorContext.Provider value={this.props.hooks}>{this.props.children}</FrameworkErrorContext.Provider>;
  }
}

/**
 * Keeps a screen's render error inside that screen: the error goes to the framework error hook
 * and the screen shows `fallback`, while the rest of the application goes on (the driver can go
 * back). The failed screen is not drawn again, so it cannot fail in a loop.
 */
export class ScreenErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, State> {
  static override contextType = FrameworkErrorContext;
  declare context: ContextType<typeof FrameworkErrorContext>;
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    report(this.context, error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
