// Renders every SVG under assets-src/img to the PNG of the same relative path under public/img.
// Each SVG's width/height attributes are its output size in pixels (about 3x the CSS size the
// page shows it at); its viewBox holds the drawing in CSS-sized units.
// Run from the repo root: node scripts/render-images.mjs
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src', 'img');
const outDir = join(root, 'public', 'img');

async function findSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return findSvgs(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    }),
  );
  return nested.flat().sort();
}

function render(svg, name, fitTo = { mode: 'original' }) {
  // No fonts are loaded, so text would vanish silently, and bitmaps would bloat the PNGs:
  // letters are drawn as paths instead.
  if (/<(text|image)[\s>]/.test(svg)) {
    throw new Error(`${name}: <text> and <image> are not allowed; draw them as paths`);
  }
  const resvg = new Resvg(svg, {
    fitTo,
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  return resvg.render();
}

async function writePng(image, pngPath) {
  const png = image.asPng();
  await mkdir(dirname(pngPath), { recursive: true });
  await writeFile(pngPath, png);
  const shown = relative(root, pngPath).split(sep).join('/');
  console.log(`${shown}  ${image.width}x${image.height}  ${png.length} B`);
}

// The app icon's other sizes come from the same drawing. Maskable and Apple touch icons are
// cut to shape by the phone, so their background fills the whole square.
const ICON = 'icon_512.svg';
const ICON_VARIANTS = [
  { png: 'icon_192.png', size: 192, square: false },
  { png: 'icon_maskable_512.png', size: 512, square: true },
  { png: 'apple-touch-icon.png', size: 180, square: true },
];

function squareCorners(svg) {
  const squared = svg.replace(/(<rect id="bg"[^>]*?) rx="[^"]*"/, '$1 rx="0"');
  if (squared === svg) throw new Error(`${ICON}: no rounded <rect id="bg"> to square off`);
  return squared;
}

// The large pictures also come in narrower drawings, `<name>-<width>w.png`, which the pages
// offer beside the full one (srcset), so a phone fetches the size it shows. The last width of
// each row is the full picture's own.
const WIDTHS = JSON.parse(
  await readFile(join(root, 'src', 'screens', 'pictureWidths.json'), 'utf8'),
);

const svgs = await findSvgs(srcDir);
if (svgs.length === 0) throw new Error(`no SVG found under ${relative(root, srcDir)}`);

for (const svgPath of svgs) {
  const rel = relative(srcDir, svgPath);
  const pngPath = join(outDir, rel.replace(/\.svg$/, '.png'));
  const svg = await readFile(svgPath, 'utf8');
  await writePng(render(svg, rel), pngPath);
  const widths =
    WIDTHS[
      rel
        .split(sep)
        .join('/')
        .replace(/\.svg$/, '.png')
    ] ?? [];
  for (const width of widths.slice(0, -1)) {
    const narrow = pngPath.replace(/\.png$/, `-${width}w.png`);
    await writePng(render(svg, rel, { mode: 'width', value: width }), narrow);
  }
}

const icon = await readFile(join(srcDir, ICON), 'utf8');
for (const { png, size, square } of ICON_VARIANTS) {
  const svg = square ? squareCorners(icon) : icon;
  await writePng(render(svg, ICON, { mode: 'width', value: size }), join(outDir, png));
}
