import { BackendConfig } from '../core/config/backendConfig';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from '../core/serviceRegistry';
import type { CrashReporter } from '../platform/firebase/crashReporter';
import { createCrashReporter } from '../platform/firebase/crashReporterAdapter';

/** The process-wide crash reporter; tests stand in their own. */
export const crashReporterService = new ServiceToken<CrashReporter>('CrashReporter');

function localServicesUrl(): string {
  try {
    return BackendConfig.fromEnvironment().settings.localServicesUrl;
  } catch {
    // A build whose settings cannot be read fails elsewhere; crash reports still go somewhere.
    return '';
  }
}

/** The process-wide crash reporter, made and registered at first use (after Firebase is prepared). */
export function appCrashReporter(registry: ServiceRegistry = serviceRegistry): CrashReporter {
  if (!registry.isRegistered(crashReporterService)) {
    registry.registerSingleton(
      crashReporterService,
      createCrashReporter({ localServicesUrl: localServicesUrl() }),
    );
  }
  return registry.get(crashReporterService);
}
