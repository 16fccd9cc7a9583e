/*
 * Runs the tracer on small pictures drawn in code and checks its verdict on whether there is one
 * clear subject, plus the form and coverage of the path. SVG shapes on white give known areas;
 * random noise stands in for a busy photograph.
 */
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

  it('uses only the dominant shape of an image without one clear subject, and says it is not clear', async () => {
    // Each dot covers about 0.13% of the frame, well under the 2% a clear subject needs, so the
    // hull branch has to supply the path.
    const dots = Array.from({ length: 40 }, (_, i) => `<circle cx="${10 + ((i * 37) % 180)}" cy="${10 + ((i * 53) % 180)}" r="4" fill="#000"/>`).join('');
    const trace = await traceReference(await onWhite(dots));
    expect(trace.clear).toBe(false);
    expect(trace.path).toMatch(/Z$/);
  });

  it('treats a photograph filling the frame as having no clear subject', async () => {
    const noise = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    expect((await traceReference(noise)).clear).toBe(false);
  });
});
