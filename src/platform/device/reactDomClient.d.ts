// The part of react-dom/client the web root uses (react-dom ships no types of its own).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface ErrorInfo {
    componentStack?: string;
  }

  export interface RootOptions {
    onCaughtError?: (error: unknown, errorInfo: ErrorInfo) => void;
    onUncaughtError?: (error: unknown, errorInfo: ErrorInfo) => void;
    onRecoverableError?: (error: unknown, errorInfo: ErrorInfo) => void;
  }

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element | DocumentFragment, options?: RootOptions): Root;
}
