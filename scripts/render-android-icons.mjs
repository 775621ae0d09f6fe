// Renders the Android launcher icons and splash screens from the SVG sources in
// apps/shipper/android/icon-src/ into the project's res/ folders (part of `npm run assets`).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'apps/shipper/android/icon-src');
const res = path.join(root, 'apps/shipper/android/app/src/main/res');

// Pixels per dp of each launcher density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ICONS = [
  { source: 'ic_launcher.svg', dp: 48 },
  { source: 'ic_launcher_round.svg', dp: 48 },
  { source: 'ic_launcher_foreground.svg', dp: 108 },
];
// Splash pictures: white, the round icon in the middle at a quarter of the shorter side.
const SPLASHES = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

async function renderSvg(file, px) {
  const svg = fs.readFileSync(path.join(src, file));
  return sharp(svg, { density: 600 }).resize(px, px).png({ compressionLevel: 9 }).toBuffer();
}

async function writePng(target, data) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  console.log(path.relative(root, target));
}

async function main() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const icon of ICONS) {
      const name = icon.source.replace(/\.svg$/, '.png');
      await writePng(
        path.join(res, `mipmap-${density}`, name),
        await renderSvg(icon.source, icon.dp * scale),
      );
    }
  }
  for (const [folder, [width, height]] of Object.entries(SPLASHES)) {
    const side = Math.round(Math.min(width, height) / 4);
    const logo = await renderSvg('ic_launcher_round.svg', side);
    const splash = await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
      .composite([{ input: logo, gravity: 'center' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writePng(path.join(res, folder, 'splash.png'), splash);
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
