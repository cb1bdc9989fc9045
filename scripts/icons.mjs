// Cuts Material Symbols Outlined down to the icons the templates draw, keeping their ligatures (so
// <mat-icon>home</mat-icon> still works) and the FILL axis, into src/fonts/material-symbols-outlined.woff2.
//   node scripts/icons.mjs           writes the font when the icons in use have changed
//   node scripts/icons.mjs --check   fails when the font misses an icon in use, or holds one no longer used
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

export const iconFontPath = 'src/fonts/material-symbols-outlined.woff2';
const fullFontPath = createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2');
// The class sets font-weight normal and no grade; mat-icon's size is 24px.
const pinnedAxes = { wght: 400, GRAD: 0, opsz: 24 };
const iconName = /^[a-z0-9_]+$/;

/** Every icon name the app's templates can draw, sorted; throws where a template's choice cannot be read. */
export function usedIcons(root = 'src') {
  const files = sourceFiles(root);
  const code = files.filter((file) => file.endsWith('.ts')).map((file) => readFileSync(file, 'utf8'));
  const names = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const { index, 1: content } of text.matchAll(/<mat-icon\b[^>]*>([\s\S]*?)<\/mat-icon\s*>/g)) {
      const where = `${relative('.', file)}:${text.slice(0, index).split('\n').length}`;
      const literal = content.replace(/\{\{[\s\S]*?\}\}/g, '').trim();
      if (literal && !iconName.test(literal)) throw new Error(`${where}: "${literal}" is not an icon name`);
      if (literal) names.add(literal);
      for (const [, expression] of content.matchAll(/\{\{([\s\S]*?)\}\}/g)) {
        const chosen = [...quoted(expression), ...expression.matchAll(/\.\s*(\w+)\s*(?![\w(])/g)].flatMap((m) =>
          typeof m === 'string' ? [m] : code.flatMap((source) => assignedNames(source, m[1])),
        );
        if (!chosen.length) throw new Error(`${where}: cannot tell which icons {{${expression}}} draws`);
        chosen.forEach((name) => names.add(name));
      }
    }
  }
  return [...names].sort();
}

/** The subset font (WOFF2) that draws exactly these icons. */
export async function buildIconFont(names) {
  const full = await fontverter.convert(readFileSync(fullFontPath), 'truetype');
  const { face, font } = harfbuzz(full);
  const glyphToCodepoint = new Map();
  for (const codepoint of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(codepoint);
    if (!glyphToCodepoint.has(glyph)) glyphToCodepoint.set(glyph, codepoint);
  }
  const codepoints = names.map((name) => {
    const codepoint = glyphToCodepoint.get(ligature(font, name));
    if (codepoint === undefined) throw new Error(`"${name}" is not a Material Symbols icon`);
    return codepoint;
  });
  // The icons' own code points bring in their glyphs; the letters, the ligatures between them. Without layout
  // closure the ligatures of every other icon spelt with the same letters stay out.
  const text = [...new Set(names.join(''))].join('') + String.fromCodePoint(...codepoints);
  return subsetFont(full, text, { targetFormat: 'woff2', noLayoutClosure: true, variationAxes: pinnedAxes });
}

/** Which of these names the font misses, how many icons it holds that none of them draws, and its axes. */
export async function compareIconFont(woff2, names) {
  const { face, font } = harfbuzz(await fontverter.convert(woff2, 'truetype'));
  const drawn = names.map((name) => ligature(font, name));
  // Every glyph but .notdef and the letters the names are spelt with is an icon.
  const letters = new Set([...face.collectUnicodes()].filter((c) => c < 0xe000).map((c) => font.nominalGlyph(c)));
  const maxp = face.referenceTable('maxp');
  const glyphCount = new DataView(maxp.buffer, maxp.byteOffset).getUint16(4);
  const icons = Array.from({ length: glyphCount - 1 }, (_, i) => i + 1).filter((glyph) => !letters.has(glyph));
  return {
    missing: names.filter((_, i) => drawn[i] === undefined),
    unused: icons.filter((glyph) => !drawn.includes(glyph)).length,
    axes: Object.keys(face.getAxisInfos()),
  };
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function quoted(text) {
  return [...text.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]).filter((s) => iconName.test(s));
}

// The icon names a property is given in code: `icon: open ? 'warning' : 'check_circle'`.
function assignedNames(source, property) {
  return [...source.matchAll(new RegExp(`\\b${property}\\s*[:=]\\s*([^,;\\n}]*)`, 'g'))].flatMap((m) => quoted(m[1]));
}

function harfbuzz(ttf) {
  const face = new hb.Face(new hb.Blob(ttf), 0);
  return { face, font: new hb.Font(face) };
}

// The one glyph a name shapes to, or undefined when it stays a row of letters.
function ligature(font, name) {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  return glyphs.length === 1 && glyphs[0].codepoint !== 0 ? glyphs[0].codepoint : undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = usedIcons();
  const { missing, unused, axes } = existsSync(iconFontPath)
    ? await compareIconFont(readFileSync(iconFontPath), names)
    : { missing: names, unused: 0, axes: [] };
  const upToDate = missing.length === 0 && unused === 0 && axes.join() === 'FILL';
  if (process.argv.includes('--check')) {
    if (!upToDate) {
      console.error(
        `${iconFontPath} is out of date (missing: ${missing.join(', ') || 'none'}; unused icons: ${unused}; ` +
          `axes: ${axes.join(', ') || 'none'}, not FILL alone).\n` +
          'Run npm run icons and commit the font.',
      );
      process.exit(1);
    }
  } else if (!upToDate) {
    const font = await buildIconFont(names);
    mkdirSync(dirname(iconFontPath), { recursive: true });
    writeFileSync(iconFontPath, font);
    console.log(`${iconFontPath}: ${names.length} icons, ${(font.length / 1024).toFixed(1)} kB`);
  }
}
