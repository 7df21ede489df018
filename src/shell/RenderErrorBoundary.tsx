import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { stackTraceOf } from '../lib/exception';
import type { FrameworkErrorDetails } from '../platform/firebase/crashReporter';
import { serviceRegistry, ServiceToken } from '../core/serviceRegistry';
import { t } from '../core/i18n/texts';

/** In English, as tests name it; the view shows it in the active language. */
export const ERROR_FALLBACK_TEXT = t('failure.generic');

/** What is drawn in place of a view that failed to build. */
export function ErrorFallbackView() {
  return (
    <Surface style={styles.surface} elevation={0}>
      <Text style={styles.text}>{t('failure.generic')}</Text>
    </Surface>
  );
}

/** Receives the report of every view that failed to build (the framework error hook). */
export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;
/** Builds what is drawn in place of a failed view. */
export type ErrorViewBuilder = (details: FrameworkErrorDetails) => ReactNode;

interface Props {
  children?: ReactNode;
  /** Runs once the error view has replaced the failed subtree. */
  onErrorViewShown?: () => void;
}

interface State {
  failed: boolean;
  /** What the error-view builder made for the failure; null until it has run. */
  errorView: { view: ReactNode } | null;
}

function detailsOf(error: unknown, componentStack?: string | null): FrameworkErrorDetails {
  return {
    exception: error,
    // Only the frames: the stack's heading is the error's own unredacted text.
    stack: stackTraceOf(error),
    library: 'react',
    ...(componentStack ? { context: componentStack } : {}),
    silent: false,
  };
}

/** What start-up installs for every render failure: its report and the view drawn instead. */
export interface RenderErrorHooks {
  onError: FrameworkErrorHook;
  errorViewBuilder: ErrorViewBuilder;
}

export const renderErrorHooksService = new ServiceToken<RenderErrorHooks>('RenderErrorHooks');

/**
 * Replaces a subtree whose rendering threw with the error view; the rest of the app keeps
 * working. Start-up installs the hook and the error-view builder once for the whole process.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  /** The hooks start-up installed; none before (the plain error view, nothing reported). */
  static get installedHooks(): RenderErrorHooks | undefined {
    return serviceRegistry.isRegistered(renderErrorHooksService)
      ? serviceRegistry.get(renderErrorHooksService)
      : undefined;
  }

  override state: State = { failed: false, errorView: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // Runs once per failure that reaches the screen (React may render a failing tree more than
  // once before it gives up), so each failure is reported once.
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details = detailsOf(error, info.componentStack);
    const hooks = RenderErrorBoundary.installedHooks;
    try {
      hooks?.onError(details);
    } catch {
      // reporting must not break the error view
    }
    let view: ReactNode;
    try {
      view = hooks !== undefined ? hooks.errorViewBuilder(details) : <ErrorFallbackView />;
    } catch {
      view = <ErrorFallbackView />;
    }
    this.setState({ errorView: { view } }, () => {
      try {
        this.props.onErrorViewShown?.();
      } catch {
        // the error view is shown regardless
      }
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Until the builder has run (within the same commit) nothing is drawn.
    return this.state.errorView?.view ?? null;
  }
}

const styles = StyleSheet.create({
  surface: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
