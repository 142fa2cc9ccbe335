/*
 * Holds the committed icon font and style sheet to a fresh run of the build script and to the icon
 * vocabulary. A change to the names, code points or drawings therefore has to be committed
 * together with newly built output.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_CODE_POINTS, ICON_NAMES } from '../../app/icons/vocabulary';
import { buildIconFont, GLYPH_SOURCES, OUTPUT } from '../../scripts/build-icon-font';

const committedCss = readFileSync(OUTPUT.css, 'utf8');

/** Every `.icon-tvn-mobile-webfont_<name>::before { content: '\xxxx' }` rule of the style sheet. */
function cssRules(css: string): Map<string, number> {
  const rules = new Map<string, number>();
  // Captures the name and the hexadecimal digits: a `heart` rule with content '\e605' becomes
  // heart → 0xe605.
  for (const m of css.matchAll(/\.icon-tvn-mobile-webfont_([\w-]+)::before\s*\{[^}]*content:\s*'\\([0-9a-f]+)'/g)) {
    rules.set(m[1], Number.parseInt(m[2], 16));
  }
  return rules;
}

describe('icon font', () => {
  it('has a drawing of the icon set for every name, and no other', () => {
    expect(Object.keys(GLYPH_SOURCES).sort()).toEqual([...ICON_NAMES].sort());
  });

  it('the committed font and style sheet are what the build script makes now', async () => {
    const build = await buildIconFont();
    // Compared byte for byte, so the build has to give identical output on each run.
    expect(Buffer.from(readFileSync(OUTPUT.woff2)).equals(Buffer.from(build.woff2))).toBe(true);
    expect(committedCss).toBe(build.css);
    expect(existsSync(OUTPUT.licence)).toBe(true);

    // One glyph with an outline per name, at the name's code point.
    const glyphs = [...build.svgFont.matchAll(/<glyph glyph-name="([^"]+)" unicode="&#x([0-9a-f]+);"[^>]* d="([^"]+)"/g)];
    // Being maps, both sides are compared without regard to order.
    expect(new Map(glyphs.map((g) => [g[1], Number.parseInt(g[2], 16)]))).toEqual(new Map(ICON_CODE_POINTS));
    for (const g of glyphs) expect(g[3].length).toBeGreaterThan(20);
  });

  it('styles one class per name with its code point, in the font "tvn-icons"', () => {
    expect(cssRules(committedCss)).toEqual(new Map(ICON_CODE_POINTS));
    expect(committedCss).toMatch(/@font-face\s*\{[^}]*font-family:\s*'tvn-icons';[^}]*url\('\/fonts\/tvn-icons\.woff2'\)/);
    expect(committedCss).not.toContain('webfont_error');
  });
});
