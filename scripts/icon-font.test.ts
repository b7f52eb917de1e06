// The icon font is cut to the icons the app shows: none may be missing, and each must still be a ligature.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { ICONS, TARGET, iconFont } from './icon-font.mjs';

const require = createRequire(import.meta.url);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !['doubles.ts', 'fixtures.ts', 'harness.ts'].includes(entry.name) ? [path] : [];
  });
}

/** Every icon name the page's markup and the app's code put into a `material-icons` element. */
function iconsInUse(): string[] {
  const markup = readFileSync('index.html', 'utf8');
  const names = [...markup.matchAll(/class="material-icons"[^>]*>([a-z0-9_]+)</g)].map((match) => match[1]!);
  for (const file of sources('src')) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(?:\bicon: |icon\.textContent = )'([a-z0-9_]+)'/g)) names.push(match[1]!);
  }
  return [...new Set(names)].sort();
}

describe('the icon font', () => {
  it('holds every icon the app shows', () => {
    const inUse = iconsInUse();
    expect(inUse.length).toBeGreaterThan(10);
    expect(inUse.filter((name) => !(ICONS as string[]).includes(name))).toEqual([]);
  });

  it('is the cut that `npm run icons` makes from the list', async () => {
    expect(Buffer.compare(readFileSync(TARGET), await iconFont())).toBe(0);
  });

  it('shows each icon of the list as one glyph of its own, from its name as text, and no other icon', async () => {
    const fontverter = require('fontverter') as { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> };
    const sfnt = await fontverter.convert(readFileSync(TARGET), 'sfnt');
    const font = new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(sfnt))));
    const glyphsOf = (text: string) => {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((glyph) => glyph.codepoint);
    };
    const seen = new Set<number>();
    for (const name of ICONS as string[]) {
      const glyphs = glyphsOf(name);
      expect(glyphs, name).toHaveLength(1);
      expect(seen.has(glyphs[0]!), name).toBe(false);
      seen.add(glyphs[0]!);
    }
    // An icon that the app does not use is not in the cut: its name stays letters.
    expect(glyphsOf('delete').length).toBeGreaterThan(1);
  });
});
