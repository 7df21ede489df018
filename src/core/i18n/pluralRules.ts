// Hermes (Android) has no Intl.PluralRules; without it i18next picks English forms for every
// language. This covers the two catalogues' languages with the CLDR cardinal rules they need.

type Category = 'one' | 'many' | 'other';

function frenchCategory(n: number): Category {
  const i = Math.trunc(Math.abs(n));
  if (i === 0 || i === 1) return 'one';
  if (Number.isInteger(n) && i !== 0 && i % 1000000 === 0) return 'many';
  return 'other';
}

function englishCategory(n: number): Category {
  return n === 1 ? 'one' : 'other';
}

class CataloguePluralRules {
  private readonly _french: boolean;

  constructor(locale?: string | readonly string[]) {
    const first = Array.isArray(locale) ? locale[0] : locale;
    this._french = typeof first === 'string' && first.toLowerCase().startsWith('fr');
  }

  select(n: number): Category {
    return this._french ? frenchCategory(n) : englishCategory(n);
  }

  resolvedOptions(): { pluralCategories: Category[] } {
    return { pluralCategories: this._french ? ['one', 'many', 'other'] : ['one', 'other'] };
  }
}

/** Gives the runtime plural rules for English and French where it has none of its own. */
export function ensurePluralRules(): void {
  const intl = (globalThis as { Intl?: Record<string, unknown> }).Intl;
  if (intl === undefined) {
    (globalThis as { Intl?: unknown }).Intl = { PluralRules: CataloguePluralRules };
  } else if (typeof intl.PluralRules !== 'function') {
    intl.PluralRules = CataloguePluralRules;
  }
}

export { CataloguePluralRules as _CataloguePluralRules };
