// Makes the font files the app ships: Inter's four faces and the Material Community icon font,
// each cut down to what the product shows (Latin with the French accents; the icons named in
// our code and in the Paper components we use), as TrueType for the native apps and WOFF2 for
// the web. The outputs are committed, so builds and CI never run this; run it again after
// adding an icon name or a font:
//
//   npx tsx scripts/fontSubsets.ts
//
// It needs fontTools and Brotli (Debian: apt-get install fonttools python3-brotli).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const FONT_DIR = path.join(root, 'assets/fonts');
export const ICON_MAP_FILE = path.join(root, 'src/ui/icons/materialCommunityIcons.json');
const VECTOR_ICONS = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// Printable ASCII, Latin-1 (French accents, guillemets, no-break space), Œ œ Ÿ, the dashes,
// curly quotes, bullet, ellipsis, the narrow no-break space French puts before « ; : ! ? »,
// single guillemets, the euro sign and the trade mark.
const TEXT_UNICODES =
  'U+0020-007E,U+00A0-00FF,U+0152-0153,U+0178,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,' +
  'U+2026,U+202F,U+2039-203A,U+20AC,U+2122';

// Where icon names are written: our code, where an icon is named on a line that sets an icon
// or a source (`icon="phone"`, `icon: 'alert'`, `<Icon source="map-marker" />`), and the
// libraries whose components draw icons, where every quoted word that names one counts.
const APP_SOURCES = ['src'];
const LIBRARY_SOURCES = [
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

const QUOTED = /['"`]([a-z0-9-]+)['"`]/g;
const ICON_SETTING = /(icon|source)\w*\s*[:=]/i;

const INTER_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (fs.statSync(file).isDirectory()) sourceFiles(file, out);
    else if (/\.(js|ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(file);
  }
  return out;
}

/** The full icon font's glyph map: name to code point. */
export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(
    fs.readFileSync(path.join(VECTOR_ICONS, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
}

/**
 * The icon names the app and its libraries use. A few are not used as icons (a quoted "text"
 * in Paper); the few extra glyphs cost less than a missing one.
 */
export function usedIconNames(): string[] {
  const glyphs = fullGlyphMap();
  const names = new Set<string>();
  const collect = (text: string) => {
    for (const match of text.matchAll(QUOTED)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  };
  for (const dir of LIBRARY_SOURCES) {
    for (const file of sourceFiles(path.join(root, dir))) collect(fs.readFileSync(file, 'utf8'));
  }
  for (const dir of APP_SOURCES) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
        const setting = ICON_SETTING.exec(line);
        if (setting) collect(line.slice(setting.index));
      }
    }
  }
  return [...names].sort();
}

function subset(input: string, output: string, options: string[]): void {
  const run = spawnSync('pyftsubset', [input, `--output-file=${output}`, ...options], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`pyftsubset failed for ${input}: ${run.stderr}`);
}

function makeBoth(input: string, base: string, options: string[]): void {
  subset(input, path.join(FONT_DIR, `${base}.ttf`), options);
  subset(input, path.join(FONT_DIR, `${base}.woff2`), [...options, '--flavor=woff2']);
}

function main(): void {
  fs.mkdirSync(FONT_DIR, { recursive: true });
  fs.mkdirSync(path.dirname(ICON_MAP_FILE), { recursive: true });
  for (const face of INTER_FACES) {
    makeBoth(
      path.join(root, `node_modules/@expo-google-fonts/inter/${face}/Inter_${face}.ttf`),
      `Inter_${face}`,
      [`--unicodes=${TEXT_UNICODES}`, '--layout-features=kern,liga,calt,ccmp,locl,mark,mkmk'],
    );
  }

  const glyphs = fullGlyphMap();
  const names = usedIconNames();
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  fs.writeFileSync(ICON_MAP_FILE, JSON.stringify(map, null, 2) + '\n');
  const codePoints = [...new Set(Object.values(map))].map((code) => code.toString(16)).join(',');
  makeBoth(path.join(VECTOR_ICONS, 'Fonts/MaterialCommunityIcons.ttf'), 'MaterialCommunityIcons', [
    `--unicodes=${codePoints}`,
    '--no-layout-closure',
  ]);

  for (const name of fs.readdirSync(FONT_DIR).sort()) {
    const size = fs.statSync(path.join(FONT_DIR, name)).size;
    process.stdout.write(`${name.padEnd(34)} ${String(size).padStart(8)} bytes\n`);
  }
  process.stdout.write(`${names.length} icons\n`);
}

if (require.main === module) main();
