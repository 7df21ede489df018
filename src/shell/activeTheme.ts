import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { GlobalTheme } from '../core/theme/globalTheme';
import type { ThemeModel } from '../core/theme/themeModel';

/** The registered theme's model, or the product's own before registration. */
export function activeThemeModel(registry: ServiceRegistry = serviceRegistry): ThemeModel {
  return GlobalTheme.resolve(registry).theme;
}
