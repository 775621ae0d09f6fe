// Generated stand-ins for camera photos (smooth light, a few shapes, sensor-like noise), used by the
// browser tests and the benchmark. Deterministic, so sizes are comparable between runs.

function drawScene(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number): void {
  const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#4a7fc1');
  sky.addColorStop(0.55, '#d9c7a3');
  sky.addColorStop(1, '#5b4a36');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  const sun = ctx.createRadialGradient(width * 0.7, height * 0.3, 0, width * 0.7, height * 0.3, width * 0.35);
  sun.addColorStop(0, 'rgba(255, 240, 200, 0.9)');
  sun.addColorStop(1, 'rgba(255, 240, 200, 0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i += 1) {
    // Hue moves 47 degrees per shape and wraps at 360, while lightness cycles from 30% to 70%. For
    // i = 8 that is hue 16 and lightness 60%.
    ctx.fillStyle = `hsla(${(i * 47) % 360}, 45%, ${30 + (i % 5) * 10}%, 0.6)`;
    ctx.beginPath();
    // The remainders scatter the centres without a random source: i = 1 gives 940 / 997, about
    // 0.94 of the width. The radius runs from a twelfth to a twentieth of the width, and the end
    // angle 7 exceeds 2π, so the circle closes.
    ctx.arc(
      (((i * 7919) % 997) / 997) * width,
      (((i * 104729) % 991) / 991) * height,
      width / (12 + (i % 9)),
      0,
      7,
    );
    ctx.fill();
  }
}

/** Grain of the same strength on all three channels (`luma`), plus colour grain of its own per channel. */
function addNoise(
  ctx: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  { luma, chroma }: { luma: number; chroma: number },
): void {
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  let seed = 0x2545f491;
  // xorshift: fast and repeatable; a value in [-0.5, 0.5]
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed & 0xff) / 255 - 0.5;
  };
  for (let i = 0; i < data.length; i += 4) {
    const grain = next() * luma;
    for (let c = 0; c < 3; c += 1) data[i + c] += grain + (chroma ? next() * chroma : 0);
  }
  ctx.putImageData(image, 0, 0);
}

async function photo(
  width: number,
  height: number,
  quality: number,
  grain: { luma: number; chroma: number },
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  drawScene(ctx, width, height);
  addNoise(ctx, width, height, grain);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** A clean phone photo: at 1920 px it fits 500 KB at the first quality tried. */
export function photoLikeJpeg(width: number, height: number, quality = 0.95): Promise<Blob> {
  return photo(width, height, quality, { luma: 24, chroma: 0 });
}

/**
 * A grainy phone photo (a dim room, a small sensor): strong grain in light and colour, so that at
 * 1920 px it is well over 500 KB at the first quality tried and the quality has to be searched.
 */
export function grainyPhotoJpeg(width: number, height: number, quality = 0.95): Promise<Blob> {
  return photo(width, height, quality, { luma: 64, chroma: 64 });
}
