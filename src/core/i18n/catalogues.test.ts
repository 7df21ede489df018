/*
 * Compares the English and Canadian French text catalogues and checks French typography. Both
 * trees are flattened once into maps from dotted key to text, which the tests share and only read.
 * Plural variants are grouped under a common stem, because the two languages need different sets
 * of forms.
 */
import en from './en.json';
import frCA from './fr-CA.json';

type Tree = { [key: string]: string | Tree };

/**
 * Nested keys come back already carrying the full prefix: { a: { b: 'x' } } gives 'a.b' with 'x'.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of leaves(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const PLURAL = /_(zero|one|two|few|many|other)$/;
const stem = (key: string) => key.replace(PLURAL, '');
/**
 * Keeps only the name, so '{{count, number}} {{ name }}' gives ['count', 'name'].
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]).sort();

const english = leaves(en as Tree);
const french = leaves(frCA as Tree);

function byStem(texts: Map<string, string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [key, text] of texts) out.set(stem(key), [...(out.get(stem(key)) ?? []), text]);
  return out;
}

it('have the same texts in both languages', () => {
  expect([...byStem(french).keys()].sort()).toEqual([...byStem(english).keys()].sort());
});

it('have the same placeholders in both languages', () => {
  const frenchByStem = byStem(french);
  // A stem absent from French yields an empty list and passes here; the test above catches it.
  const mismatches = [...byStem(english)].filter(([key, texts]) => {
    const wanted = new Set(texts.flatMap(placeholders));
    const got = (frenchByStem.get(key) ?? []).map((text) => new Set(placeholders(text)));
    // A plural form may leave the count out ("un patient"), nothing else.
    return (
      got.some((names) => [...names].some((name) => !wanted.has(name))) ||
      [...wanted].some((name) => name !== 'count' && got.some((names) => !names.has(name)))
    );
  });
  expect(mismatches.map(([key]) => key)).toEqual([]);
});

it('give every plural the forms its language uses', () => {
  const missing: string[] = [];
  const check = (texts: Map<string, string>, forms: string[]) => {
    for (const key of texts.keys()) {
      if (!PLURAL.test(key)) continue;
      for (const form of forms)
        if (!texts.has(`${stem(key)}_${form}`)) missing.push(`${stem(key)}_${form}`);
    }
  };
  check(english, ['one', 'other']);
  // French has a "many" form (un million de…) where the runtime knows the CLDR rules.
  check(french, ['one', 'many', 'other']);
  // Each existing form reports the same missing sibling again, so duplicates are removed to keep
  // the failure readable.
  expect([...new Set(missing)]).toEqual([]);
});

describe('French typography', () => {
  const prose = [...french].filter(([key]) => !key.startsWith('formats.'));
  const NBSP = '[\u00A0\u202F]';

  it.each([
    ['a no-break space before : ; ? ! and »', new RegExp(`(?<!${NBSP})[:;?!»]`)],
    ['a no-break space after «', new RegExp(`«(?!${NBSP})`)],
    ['« » quotes, not straight ones', /"/],
    ['"courriel", not "e-mail"', /\b(e-?mail|mail)\b/i],
  ])('uses %s', (_rule, fault) => {
    // The patterns describe faults, so no text may match. Placeholders are removed first, since
    // punctuation inside the braces is not prose.
    expect(prose.filter(([, text]) => fault.test(text.replace(/\{\{[^}]*\}\}/g, '')))).toEqual([]);
  });
});
