import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { ICON_FONTS, makeIconFonts, usedIconCodePoints } from './iconFonts';

/** Whether a font draws a character: its subset to that character is larger than the empty one. */
async function draws(font: Buffer, cp: number): Promise<boolean> {
  const empty = await subsetFont(font, '', { targetFormat: 'sfnt' });
  const one = await subsetFont(font, String.fromCodePoint(cp), { targetFormat: 'sfnt' });
  return one.length > empty.length;
}

describe('icon fonts', () => {
  it('finds the icons the app names, and each is drawn by its subset', async () => {
    const used = usedIconCodePoints();
    // A few the shell and the sign-in screen cannot do without.
    for (const cp of [0xf015, 0xf013, 0xe938]) expect(used).toContain(cp);
    const full = ICON_FONTS.map((f) => readFileSync(f.source));
    const subsets = [...(await makeIconFonts()).values()];
    const missing: string[] = [];
    for (const cp of used) {
      const inFull = await Promise.all(full.map((f) => draws(f, cp)));
      const inSubset = await Promise.all(subsets.map((f) => draws(f, cp)));
      // No font draws it: an empty box on screen. A font draws it and its subset lost it: the same.
      if (!inFull.some(Boolean) || inFull.some((has, i) => has && !inSubset[i]))
        missing.push(cp.toString(16).toUpperCase());
    }
    expect(missing).toEqual([]);
    // Only what is used: the subsets are a small part of the fonts.
    const size = (list: Buffer[]) => list.reduce((n, b) => n + b.length, 0);
    expect(size(subsets)).toBeLessThan(size(full) / 10);
  });
});
