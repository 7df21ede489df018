import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { GlobalTheme } from '../core/theme/globalTheme';
import type { ThemeModel } from '../core/theme/themeModel';

/**
 * The registered theme's model. Before registration (or after a start-up that failed to
 * register it) the shared instance's, which is the same model.
 */
export function activeThemeModel(registry: ServiceRegistry = serviceRegistry): ThemeModel {
  const _globalTheme = registry.isReady(GlobalTheme)
    ? registry.get(GlobalTheme)
    : GlobalTheme.instance;
  return _globalTheme.theme;
}
