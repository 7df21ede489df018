import { BackendConfig } from '../core/config/backendConfig';
import type { CrashReporter } from '../platform/firebase/crashReporter';
import { createCrashReporter } from '../platform/firebase/crashReporterAdapter';

let reporter: CrashReporter | undefined;

function localServicesUrl(): string {
  try {
    return BackendConfig.fromEnvironment().settings.localServicesUrl;
  } catch {
    // A build whose settings cannot be read fails elsewhere; crash reports still go somewhere.
    return '';
  }
}

/** The process-wide crash reporter, made at first use (after Firebase is prepared). */
export function appCrashReporter(): CrashReporter {
  reporter ??= createCrashReporter({ localServicesUrl: localServicesUrl() });
  return reporter;
}

/** Replaces the process-wide crash reporter (tests); undefined makes a new one on next use. */
export function setAppCrashReporter(replacement: CrashReporter | undefined): void {
  reporter = replacement;
}
