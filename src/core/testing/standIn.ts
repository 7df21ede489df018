import { serviceRegistry, type ServiceRegistry, type ServiceType } from '../serviceRegistry';

/**
 * Registers `instance` for `type` in place of whatever was registered; the answer puts the
 * previous registration back (or none).
 */
export function standIn<T>(
  type: ServiceType<T>,
  instance: T,
  registry: ServiceRegistry = serviceRegistry,
): () => void {
  const previous = registry.isReady(type) ? { instance: registry.get(type) } : undefined;
  registry.unregister(type);
  registry.registerSingleton(type, instance);
  return () => {
    registry.unregister(type);
    if (previous !== undefined) registry.registerSingleton(type, previous.instance);
  };
}
