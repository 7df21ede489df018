import { BackendConfig } from '../config/backendConfig';
import { TolvaneTheme } from './tolvaneTheme';
import type { ThemeModel } from './themeModel';

/**
 * Holds the active theme model for the whole process. The shared instance builds the product
 * theme on first access; the model is set exactly once.
 */
export class GlobalTheme {
  private static _instance: GlobalTheme | undefined;
  private _theme: ThemeModel | undefined;

  private constructor(initialize: boolean) {
    if (initialize) this._initialize();
  }

  /** The shared instance, made at first use. */
  static get instance(): GlobalTheme {
    GlobalTheme._instance ??= GlobalTheme._internal();
    return GlobalTheme._instance;
  }

  private static _internal(): GlobalTheme {
    return new GlobalTheme(true);
  }

  /** An instance whose model is not set yet, for code that sets its own (tests). */
  static unset(): GlobalTheme {
    return new GlobalTheme(false);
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

  private _initialize(): void {
    this.theme = this._getTheme();
  }

  private _getTheme(): ThemeModel {
    return new TolvaneTheme(BackendConfig.fromEnvironment().productName).model;
  }
}
