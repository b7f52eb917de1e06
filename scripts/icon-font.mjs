// `npm run icons`: writes src/styles/icons.woff2, the icon font cut down to the icons the app shows.
// The whole Material Icons font is 126 KiB for about two dozen icons; the cut keeps each icon's
// ligature (its name typed as text shows the icon) and nothing else.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** Every icon the app shows, by the name its markup and code write. */
export const ICONS = [
  'add', 'arrow_back', 'arrow_forward', 'check', 'content_copy', 'edit', 'exit_to_app', 'file_download', 'file_upload', 'filter_list', 'fingerprint',
  'home', 'list', 'lock', 'menu', 'more_vert', 'person', 'restore', 'save', 'search', 'settings', 'sort', 'sync', 'sync_disabled', 'visibility', 'visibility_off',
];

const SOURCE = fileURLToPath(new URL('../node_modules/material-icons/iconfont/material-icons.woff2', import.meta.url));
const CODEPOINTS = fileURLToPath(new URL('../node_modules/material-icons/css/_codepoints.scss', import.meta.url));
export const TARGET = fileURLToPath(new URL('../src/styles/icons.woff2', import.meta.url));

/** The font cut down to `icons`: their names' letters, and each icon's own code point so its glyph is kept. */
export async function iconFont(icons = ICONS) {
  const codepoints = new Map([...readFileSync(CODEPOINTS, 'utf8').matchAll(/"([a-z0-9_]+)": ([0-9a-f]+),/g)].map(([, name, hex]) => [name, hex]));
  const missing = icons.filter((name) => !codepoints.has(name));
  if (missing.length) throw new Error(`Not in Material Icons: ${missing.join(', ')}`);
  const letters = [...new Set(icons.join(''))].join('');
  const glyphs = icons.map((name) => String.fromCodePoint(parseInt(codepoints.get(name), 16))).join('');
  // No layout closure: the letters must not pull in every other icon whose name they spell.
  return subsetFont(readFileSync(SOURCE), letters + glyphs, { targetFormat: 'woff2', noLayoutClosure: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const font = await iconFont();
  writeFileSync(TARGET, font);
  console.log(`${TARGET}: ${ICONS.length} icons, ${font.length} bytes`);
}
