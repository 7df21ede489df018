import { AppFailureKind, ErrorSurface, SessionEffect, type AppFailure } from './appFailure';
import { AppFailureMapper } from './appFailureMapper';
import { ErrorReporter } from './errorReporter';
import { LoggingService } from './loggingService';
import { showMessageBar } from './messageBarChannel';
import { serviceRegistry, type ServiceRegistry } from './serviceRegistry';
import { SessionRevokedHandler } from './sessionRevokedHandler';

export interface PresentOptions {
  /** Shows the user message inside the screen that asked. */
  onInline?: (message: string) => void;
  /** Ends the session after a failure whose effect is to sign out. */
  onSignOut?: () => Promise<void>;
}

export interface PresentLoadErrorOptions {
  /** Receives the text to show in the screen. */
  onInline?: (message: string) => void;
  /** Where the error was raised, when the caller knows. */
  stackTrace?: string;
}

/** The part of `ErrorPresenter` a screen that loads data uses; tests hand in their own. */
export interface LoadErrorPresenter {
  presentLoadError(error: unknown, options?: PresentLoadErrorOptions): Promise<void>;
}

/**
 * Decides what the worker sees of a failure (inline text, an error bar, the session-ended
 * dialog or nothing) after reporting it. Screens never build failure texts themselves.
 */
export class ErrorPresenter {
  readonly reporter: ErrorReporter;

  constructor(reporter: ErrorReporter = ErrorPresenter._resolveReporter()) {
    this.reporter = reporter;
  }

  /** The registered reporter, or a new one over the resolved logger before registration. */
  static _resolveReporter(registry: ServiceRegistry = serviceRegistry): ErrorReporter {
    return registry.isReady(ErrorReporter)
      ? registry.get(ErrorReporter)
      : new ErrorReporter(LoggingService.resolve(registry));
  }

  async present(failure: AppFailure, options: PresentOptions = {}): Promise<void> {
    const { onInline, onSignOut } = options;
    this.reporter.report(failure);
    const isRevoked = failure.kind === AppFailureKind.sessionRevoked;
    switch (failure.surface) {
      case ErrorSurface.inline:
        if (onInline !== undefined) onInline(failure.userMessage);
        else showMessageBar(failure.userMessage, 'error');
        break;
      case ErrorSurface.snackbar:
        showMessageBar(failure.userMessage, 'error');
        break;
      case ErrorSurface.dialog:
        if (isRevoked) SessionRevokedHandler.showAndLogout();
        else showMessageBar(failure.userMessage, 'error');
        break;
      case ErrorSurface.silent:
        break;
    }
    // The session-ended dialog signs out by itself.
    if (failure.sessionEffect === SessionEffect.signOut && !isRevoked && onSignOut !== undefined) {
      await onSignOut();
    }
  }

  /**
   * For errors caught while a screen loads: shown inside the screen, except a revoked session,
   * which opens the session-ended dialog.
   */
  async presentLoadError(error: unknown, options: PresentLoadErrorOptions = {}): Promise<void> {
    let failure = AppFailureMapper.fromException(error, { stackTrace: options.stackTrace });
    if (failure.kind !== AppFailureKind.sessionRevoked) {
      failure = failure.copyWith(ErrorSurface.inline);
    }
    await this.present(failure, { onInline: options.onInline });
  }
}
