// The product's colours (#RRGGBB, opaque) and product-specific texts, in four sections. A model
// is immutable once built: every screen reads the same instance for the life of the process.

export interface BackgroundDefaultColors {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

export interface BackgroundThemeModel {
  readonly primary: string;
  readonly secondary: string;
  readonly defaults: BackgroundDefaultColors;
  readonly neutral: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
}

export interface TextBrandColors {
  readonly primary: string;
  readonly onBrand: string;
}

export interface TextDefaultColors {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

export interface TextAlternativeColors {
  readonly primary: string;
}

export interface TextDangerColors {
  readonly primary: string;
}

export interface TextThemeModel {
  readonly brand: TextBrandColors;
  readonly defaults: TextDefaultColors;
  readonly alternative: TextAlternativeColors;
  readonly danger: TextDangerColors;
}

export interface BorderDefaultColors {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

export interface BorderThemeModel {
  readonly brand: string;
  readonly defaults: BorderDefaultColors;
  readonly disabled: string;
  readonly success: string;
}

export interface TextVariantModel {
  readonly appName: string;
  readonly patient: string;
  readonly patientList: string;
  readonly searchLabel: string;
  readonly noPatients: string;
}

export interface ThemeModelFields {
  readonly background: BackgroundThemeModel;
  readonly text: TextThemeModel;
  readonly variant: TextVariantModel;
  readonly border: BorderThemeModel;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export class ThemeModel implements ThemeModelFields {
  readonly background: BackgroundThemeModel;
  readonly text: TextThemeModel;
  readonly variant: TextVariantModel;
  readonly border: BorderThemeModel;

  constructor(fields: ThemeModelFields) {
    // Copies, so a caller keeping the object it passed in cannot change the model later.
    this.background = deepFreeze(copyOf(fields.background));
    this.text = deepFreeze(copyOf(fields.text));
    this.variant = Object.freeze(copyTexts(fields.variant));
    this.border = deepFreeze(copyOf(fields.border));
    Object.freeze(this);
  }
}

// Texts read from the catalogue are getters: copied as getters, they follow the language.
function copyTexts<T extends object>(value: T): T {
  return Object.defineProperties({}, Object.getOwnPropertyDescriptors(value)) as T;
}

// Sections hold only texts and nested sections, so a JSON round trip is an exact copy.
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
