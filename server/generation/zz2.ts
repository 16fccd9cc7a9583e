/*
 * Draws the first direction of each idea named on the command line (style, region, then ideas) and
 * lays the drawings out as one contact sheet, a row per idea with its slots 1 to 4 side by side.
 */
import sharp from 'sharp';
import { firstDirection } from './directions';
import { directionSvg, renderSvg } from './line-art';
(async () => {
  const [style, region, ...ideas] = process.argv.slice(2);
  const tiles: { input: Buffer; left: number; top: number }[] = [];
  for (const [row, idea] of ideas.entries()) for (let slot = 1; slot <= 4; slot += 1) {
    const png = renderSvg(directionSvg(firstDirection(slot, { idea, bodyRegion: region, styleKey: style }, 0)));
    tiles.push({ input: await sharp(png).resize(256, 256).png().toBuffer(), left: (slot - 1) * 256, top: row * 256 });
  }
  await sharp({ create: { width: 1024, height: 256 * ideas.length, channels: 3, background: '#ddd' } }).composite(tiles).png().toFile('/tmp/eng/dir.png');
})();
