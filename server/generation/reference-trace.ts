// A reference image guides the drawing through its silhouette: the darker half of a small
// greyscale copy, traced as a closed outline around its centre of mass (unit coordinates).
import sharp from 'sharp';

const GRID = 48;
const RAYS = 72;

export interface ReferenceTrace {
  outline: [number, number][];
  /** A seed from the image's coarse content, so different references draw differently. */
  seed: number;
}

export async function traceReference(image: Buffer): Promise<ReferenceTrace> {
  const { data } = await sharp(image).greyscale().resize(GRID, GRID, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const v of data) sum += v;
  const mean = sum / data.length;
  let cx = 0;
  let cy = 0;
  let count = 0;
  let seed = 0x9e3779b9;
  for (let i = 0; i < data.length; i += 1) {
    if (data[i] < mean) {
      cx += i % GRID;
      cy += Math.floor(i / GRID);
      count += 1;
    }
    seed = Math.imul(seed ^ (data[i] >> 5), 0x01000193) >>> 0;
  }
  if (count === 0) return { outline: circle(), seed };
  cx /= count;
  cy /= count;
  const outline: [number, number][] = [];
  for (let r = 0; r < RAYS; r += 1) {
    const a = (r / RAYS) * Math.PI * 2;
    let far = 1;
    for (let d = 1; d < GRID; d += 0.5) {
      const x = Math.round(cx + d * Math.cos(a));
      const y = Math.round(cy + d * Math.sin(a));
      if (x < 0 || y < 0 || x >= GRID || y >= GRID) break;
      if (data[y * GRID + x] < mean) far = d;
    }
    outline.push([far * Math.cos(a), far * Math.sin(a)]);
  }
  const max = Math.max(...outline.map(([x, y]) => Math.hypot(x, y)), 1);
  return { outline: outline.map(([x, y]) => [x / max, y / max]), seed };
}

function circle(): [number, number][] {
  return Array.from({ length: RAYS }, (_, r) => [Math.cos((r / RAYS) * Math.PI * 2), Math.sin((r / RAYS) * Math.PI * 2)]);
}
