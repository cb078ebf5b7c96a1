import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The icon fonts, each served as a WOFF2 holding only the glyphs the app's code uses. */
export const ICON_FONTS = [
  {
    file: 'fa-solid-900.woff2',
    source: 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  },
  {
    file: 'fa-brands-400.woff2',
    source: 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2',
  },
  { file: 'icomoon-free.woff2', source: 'node_modules/icomoon-free-npm/Font/IcoMoon-Free.ttf' },
] as const;

const SOURCE_FOLDERS = ['app', 'pages', 'shared', 'platform'];
const ESCAPE = /\\u\{([0-9A-Fa-f]{4,5})\}|\\u([0-9A-Fa-f]{4})/g;
// Both fonts place their icons in the private use area.
const isIcon = (cp: number) => cp >= 0xe000 && cp <= 0xf8ff;

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|css)$/.test(name) && !/\.test\.ts$/.test(name)) yield path;
  }
}

/** Every icon code point the app's code names, as escapes (`\u{F015}`) or as the characters themselves. */
export function usedIconCodePoints(root = '.'): number[] {
  const found = new Set<number>();
  for (const folder of SOURCE_FOLDERS) {
    for (const file of sourceFiles(join(root, folder))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(ESCAPE)) {
        const cp = Number.parseInt(m[1] ?? m[2], 16);
        if (isIcon(cp)) found.add(cp);
      }
      for (const ch of text) {
        const cp = ch.codePointAt(0) ?? 0;
        if (isIcon(cp)) found.add(cp);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The subsets, by file name. */
export async function makeIconFonts(root = '.'): Promise<Map<string, Buffer>> {
  const text = String.fromCodePoint(...usedIconCodePoints(root));
  const fonts = new Map<string, Buffer>();
  for (const font of ICON_FONTS) {
    fonts.set(
      font.file,
      await subsetFont(readFileSync(join(root, font.source)), text, { targetFormat: 'woff2' }),
    );
  }
  return fonts;
}

/** Where the subsets are written for the build and the dev server to take as assets. */
const OUT_DIR = 'node_modules/.cache/orbeno-icon-fonts';

/**
 * The icon fonts named `/fonts/<file>` in the styles: the subsets are written to a folder of their
 * own before anything is built, and `/fonts/` is an alias of it, so the build takes each as an
 * asset with a name of its content (a new icon gives a new name) and the dev server serves it
 * (it reads the code once at start: restart it after adding an icon).
 */
export function iconFonts(root = '.'): Plugin {
  const dir = resolve(root, OUT_DIR);
  return {
    name: 'orbeno-icon-fonts',
    async config() {
      mkdirSync(dir, { recursive: true });
      for (const [name, source] of await makeIconFonts(root)) writeFileSync(join(dir, name), source);
      return { resolve: { alias: [{ find: /^\/fonts\/([\w.-]+\.woff2)$/, replacement: `${dir}/$1` }] } };
    },
  };
}
