import fs from 'node:fs';
import path from 'node:path';

// The bundler gives every importer of the colour library the copy at the top of node_modules
// (metro.config.js), although Paper, the date picker and the navigation library each install
// their own major. That is only safe while every copy answers the calls they make alike for the
// colours the app draws with. The colour maths (alpha, fade, mix, darken, lighten and their
// strings) is checked on every colour in our code and in Paper's MD3 and the navigation
// library's themes. Brightness (isLight, isDark) is checked on the theme colours only: its
// formula changed between majors, and Paper's MD3 components and the date picker ask it only of
// theme colours (the picker's header and status bar). When this fails after an upgrade or a
// colour change, keep the importer's own copy in metro.config.js instead.

interface ColourValue {
  rgb(): ColourValue;
  alpha(): number;
  alpha(value: number): ColourValue;
  fade(ratio: number): ColourValue;
  lighten(ratio: number): ColourValue;
  darken(ratio: number): ColourValue;
  mix(other: ColourValue, weight: number): ColourValue;
  string(): string;
  toString(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
type ColourLibrary = (input: string) => ColourValue;

const root = path.resolve(__dirname, '../../..');
const modules = path.join(root, 'node_modules');

/** Every installed copy of the library, by folder. */
function installedCopies(): string[] {
  const found: string[] = [];
  const visit = (dir: string, depth: number) => {
    if (!fs.existsSync(dir) || depth > 3) return;
    for (const name of fs.readdirSync(dir)) {
      const sub = path.join(dir, name);
      if (name.startsWith('@')) visit(sub, depth);
      else if (name === 'color') found.push(sub);
      else if (fs.existsSync(path.join(sub, 'node_modules'))) {
        visit(path.join(sub, 'node_modules'), depth + 1);
      }
    }
  };
  visit(modules, 0);
  return found.sort();
}

function load(dir: string): ColourLibrary {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    main?: string;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- each copy by its folder
  const loaded = require(path.join(dir, pkg.main ?? 'index.js')) as
    ColourLibrary | { default: ColourLibrary };
  return typeof loaded === 'function' ? loaded : loaded.default;
}

const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\(\s*\d[^)]*\)/g;

function coloursIn(files: readonly string[]): string[] {
  const found = new Set<string>(['white', 'black', 'transparent']);
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(COLOUR)) found.add(match[0]);
  }
  return [...found].sort();
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(dir, name));
}

const themeFiles = [
  ...sourceFiles(path.join(root, 'src/core/theme')),
  ...sourceFiles(path.join(root, 'src/shell/theme')),
  ...['tokens', 'LightTheme', 'DarkTheme'].map((name) =>
    path.join(modules, 'react-native-paper/lib/module/styles/themes/v3', `${name}.js`),
  ),
  ...['DefaultTheme', 'DarkTheme'].map((name) =>
    path.join(modules, '@react-navigation/native/lib/module/theming', `${name}.js`),
  ),
];

const RATIOS = Array.from({ length: 11 }, (_, i) => i / 10).concat([
  0.08, 0.12, 0.32, 0.38, 0.54, 0.85,
]);

/** The calls the importers make, each as a name and what it answers for one colour. */
function answers(C: ColourLibrary, input: string, theme: ReadonlySet<string>): [string, unknown][] {
  const c = () => C(input);
  const out: [string, unknown][] = [
    ['rgb().string()', c().rgb().string()],
    ['alpha()', c().alpha()],
    ['hex()', c().hex()],
  ];
  if (theme.has(input)) out.push(['isLight()', c().isLight()], ['isDark()', c().isDark()]);
  for (const r of RATIOS) {
    out.push(
      [`alpha(${r}).rgb().string()`, c().alpha(r).rgb().string()],
      [`alpha(${r}).string()`, c().alpha(r).string()],
      [`fade(${r}).rgb().string()`, c().fade(r).rgb().string()],
      [`fade(${r}).rgb().toString()`, c().fade(r).rgb().toString()],
      [`fade(${r}).string()`, c().fade(r).string()],
      [`fade(${r}).hex()`, c().fade(r).hex()],
      [`lighten(${r}).rgb().string()`, c().lighten(r).rgb().string()],
      [`darken(${r}).rgb().string()`, c().darken(r).rgb().string()],
      [`darken(${r}).string()`, c().darken(r).string()],
      [`darken(${r}).hex()`, c().darken(r).hex()],
      [`mix(white, ${r}).hex()`, c().mix(C('white'), r).hex()],
      [`mix(black, ${r}).rgb().string()`, c().mix(C('black'), r).rgb().string()],
    );
  }
  return out;
}

describe('the colour library copies', () => {
  const copies = installedCopies();
  const themeColours = coloursIn(themeFiles);
  const colours = coloursIn([...themeFiles, ...sourceFiles(path.join(root, 'src'))]);

  it('are found, with the colours to compare them on', () => {
    expect(copies).toContain(path.join(modules, 'color'));
    expect(themeColours).toEqual(
      expect.arrayContaining(['#337B80', 'rgba(103, 80, 164, 1)', 'rgb(0, 122, 255)']),
    );
  });

  it('answer every call the importers make alike for the colours the app draws with', () => {
    const theme = new Set(themeColours);
    const [first, ...rest] = copies.map((dir) => ({ dir, C: load(dir) }));
    const differences: string[] = [];
    for (const colour of colours) {
      const expected = answers(first.C, colour, theme);
      for (const copy of rest) {
        answers(copy.C, colour, theme).forEach(([call, answer], i) => {
          if (answer !== expected[i][1]) {
            differences.push(
              `${colour} ${call}: ${String(expected[i][1])} (${path.relative(modules, first.dir)})` +
                ` but ${String(answer)} (${path.relative(modules, copy.dir)})`,
            );
          }
        });
      }
    }
    expect(differences.slice(0, 10)).toEqual([]);
  });
});
