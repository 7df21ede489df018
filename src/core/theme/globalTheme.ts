import { BackendConfig } from '../config/backendConfig';
import { serviceRegistry, type ServiceRegistry } from '../serviceRegistry';
import { TolvaneTheme } from './tolvaneTheme';
import type { ThemeModel } from './themeModel';

/**
 * Holds the active theme model for the whole process (registered by the shell). The model is set
 * exactly once.
 */
export class GlobalTheme {
  private _theme: ThemeModel | undefined;

  private constructor(theme: ThemeModel | undefined) {
    this._theme = theme;
  }

  /** A holder of the product's theme for this deployment. */
  static forProduct(config: BackendConfig = BackendConfig.fromEnvironment()): GlobalTheme {
    return new GlobalTheme(new TolvaneTheme(config.productName).model);
  }

  /** An instance whose model is not set yet, for code that sets its own (tests). */
  static unset(): GlobalTheme {
    return new GlobalTheme(undefined);
  }

  /**
   * The registered holder; before registration (or after a start-up that failed to register it)
   * a new holder of the product's theme, which is the same model.
   */
  static resolve(registry: ServiceRegistry = serviceRegistry): GlobalTheme {
    return registry.isReady(GlobalTheme) ? registry.get(GlobalTheme) : GlobalTheme.forProduct();
  }

  get theme(): ThemeModel {
    if (this._theme === undefined) {
      throw new Error('GlobalTheme.theme was read before it was set.');
    }
    return this._theme;
  }

  set theme(value: ThemeModel) {
    if (this._theme !== undefined) {
      throw new Error('GlobalTheme.theme has already been set.');
    }
    this._theme = value;
  }
}
