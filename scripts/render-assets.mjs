// Renders the SVG sources of the pictures into the files the code names, at 3x the drawing's own size.
// Convention: a source is its target's file name plus ".svg", sub-folders kept:
//   apps/shipper/assets-src/images/my/vip_bg.png.svg -> apps/shipper/public/assets/images/my/vip_bg.png
//   packages/app-core-kit/assets-src/images/icon_black_back.webp.svg -> packages/app-core-kit/assets/images/icon_black_back.webp
// App icons (the web app manifest's) are squares of the pixel size their name ends in, whatever the drawing:
//   apps/shipper/assets-src/app-icon/icon-512.png.svg -> apps/shipper/public/assets/app-icon/icon-512.png (512 x 512)
// Usage: node scripts/render-assets.mjs [--root <repository root>] [folder ...] (only sources under these folders)
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const SCALE = 3;
// sharp reads an SVG at 72 dpi as its own pixel size.
const DENSITY = 72 * SCALE;

const trees = [
  { src: 'apps/shipper/assets-src', out: 'apps/shipper/public/assets' },
  { src: 'packages/app-core-kit/assets-src', out: 'packages/app-core-kit/assets' },
];

const encoders = {
  '.png': (img) => img.png({ compressionLevel: 9 }),
  '.webp': (img) => img.webp({ lossless: true }),
};

function parseArgs(argv) {
  const i = argv.indexOf('--root');
  // import.meta.dirname, not the URL's pathname: that one stays percent-encoded (spaces, Chinese folder names).
  const root = i >= 0 && argv[i + 1] ? path.resolve(argv[i + 1]) : path.resolve(import.meta.dirname, '..');
  const folders = argv.filter((_, j) => i < 0 || (j !== i && j !== i + 1)).map((f) => path.resolve(root, f));
  return { root, folders };
}

const within = (file, folders) =>
  folders.length === 0 || folders.some((f) => file === f || file.startsWith(f + path.sep));

function svgFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.svg'))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

// An app icon's side in pixels, from its name.
const APP_ICON = /[/\\]app-icon[/\\][^/\\]*-(\d+)\.(png|webp)$/;
// Enough for a 512 px icon from a 100-unit drawing without upscaling.
const ICON_DENSITY = 72 * 8;

async function renderOne(source, target) {
  const encode = encoders[path.extname(target).toLowerCase()];
  if (!encode) throw new Error(`${source}: the target must end in .png or .webp`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const side = target.match(APP_ICON)?.[1];
  const image = side
    ? sharp(source, { density: ICON_DENSITY }).resize(Number(side), Number(side))
    : sharp(source, { density: DENSITY });
  await encode(image).toFile(target);
}

async function main() {
  const { root, folders } = parseArgs(process.argv.slice(2));
  let count = 0;
  for (const tree of trees) {
    const srcDir = path.join(root, tree.src);
    for (const source of svgFiles(srcDir).filter((f) => within(f, folders))) {
      const target = path.join(root, tree.out, path.relative(srcDir, source).slice(0, -'.svg'.length));
      await renderOne(source, target);
      console.log(`${path.relative(root, source)} -> ${path.relative(root, target)}`);
      count++;
    }
  }
  console.log(`${count} picture(s) rendered`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
