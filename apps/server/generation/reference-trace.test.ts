import sharp from 'sharp';

import { traceReference } from './reference-trace';

const onWhite = async (shape: string) =>
  sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/>${shape}</svg>`)).png().toBuffer();

describe('reference tracing', () => {
  it('turns one clear subject into a clean closed silhouette path', async () => {
    const trace = await traceReference(await onWhite('<circle cx="100" cy="100" r="60" fill="#222"/><circle cx="100" cy="100" r="20" fill="#fff"/>'));
    expect(trace.clear).toBe(true);
    expect(trace.path).toMatch(/^M[\d.]+ [\d.]+(C[\d. ]+)+Z$/);
    // The hole is filled: a silhouette, not a ring, covering about the disc's share of the frame.
    expect(trace.coverage).toBeGreaterThan(0.25);
    // The full disc covers pi * 60² / 200², about 0.283 of the frame.
    expect(trace.coverage).toBeLessThan(0.32);
  });

  it('keeps the subject\'s inner lines, not only its outline', async () => {
    // A face: a disc with two eyes and a mouth drawn inside it.
    const face = '<circle cx="100" cy="100" r="70" fill="#ddd" stroke="#222" stroke-width="4"/><circle cx="75" cy="85" r="9" fill="#222"/><circle cx="125" cy="85" r="9" fill="#222"/><path d="M70 130 Q100 150 130 130" fill="none" stroke="#222" stroke-width="5"/>';
    const trace = await traceReference(await onWhite(face));
    expect(trace.clear).toBe(true);
    const chains = trace.lines.match(/M/g)?.length ?? 0;
    expect(chains).toBeGreaterThanOrEqual(2);
    // The eyes are among the lines: points near each eye's place in the 512 box.
    const points = [...trace.lines.matchAll(/([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    for (const [ex, ey] of [[192, 218], [320, 218]]) expect(points.some(([x, y]) => Math.hypot(x - ex, y - ey) < 40)).toBe(true);
  });

  it('uses only the dominant shape of an image without one clear subject, and says it is not clear', async () => {
    const dots = Array.from({ length: 40 }, (_, i) => `<circle cx="${10 + ((i * 37) % 180)}" cy="${10 + ((i * 53) % 180)}" r="4" fill="#000"/>`).join('');
    const trace = await traceReference(await onWhite(dots));
    expect(trace.clear).toBe(false);
    // Its strongest lines, or its hull where it has too few.
    expect(trace.lines.length > 0 || /Z$/.test(trace.path)).toBe(true);
  });

  it('treats a photograph filling the frame as having no clear subject', async () => {
    const noise = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    expect((await traceReference(noise)).clear).toBe(false);
  });
});
