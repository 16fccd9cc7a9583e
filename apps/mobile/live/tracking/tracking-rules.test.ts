/*
 * Fixes the limits and priorities that turn measurements into a tracking state: visibility into
 * confidence, flags into one reason, luminance into dark or not, and recorded times into a frame
 * rate.
 */
import { confidenceFromVisibility, FpsMeter, isDark, lowerConfidence, trackingReason } from './tracking-rules';

describe('tracking rules', () => {
  // Both limits are inclusive: 0.75 is still high and 0.4 still low.
  it.each([
    [0.99, 'high'],
    [0.75, 'high'],
    [0.74, 'low'],
    [0.4, 'low'],
    [0.39, 'lost'],
    [0, 'lost'],
  ])('visibility %d gives %s confidence', (visibility, confidence) => {
    expect(confidenceFromVisibility(visibility)).toBe(confidence);
  });

  it('lowers to the weaker confidence', () => {
    expect(lowerConfidence('high', 'low')).toBe('low');
    expect(lowerConfidence('lost', 'high')).toBe('lost');
  });

  // Several flags can hold at once, so the cases pin which wins: darkness beats a full detection,
  // a lost person beats an existing anchor, and a missed tap counts only while nothing is
  // anchored.
  it.each([
    [{ dark: true, detected: true, personFound: true, anchored: true }, 'insufficient_light'],
    [{ dark: false, detected: false, personFound: false, anchored: false }, 'initializing'],
    [{ dark: false, detected: true, personFound: false, anchored: true }, 'surface_not_found'],
    [{ dark: false, detected: true, personFound: true, anchored: true }, 'tracking'],
    [{ dark: false, detected: true, personFound: true, anchored: false }, 'awaiting_tap'],
    [{ dark: false, detected: true, personFound: true, anchored: false, tapMissed: true }, 'tap_off_body'],
    [{ dark: false, detected: true, personFound: true, anchored: true, tapMissed: true }, 'tracking'],
  ])('%j gives the reason %s', (inputs, reason) => {
    expect(trackingReason(inputs)).toBe(reason);
  });

  // The limit depends on the previous state, so a mean hovering between about 33 and 39 does not
  // flip the answer back and forth.
  it.each([
    [31, false, true],
    [33, false, false],
    [39, true, true],
    [41, true, false],
  ])('a mean luminance of %d (dark before: %s) is dark: %s', (mean, before, dark) => {
    expect(isDark(mean, before)).toBe(dark);
  });

  it('measures the frame rate over the last second', () => {
    const meter = new FpsMeter();
    expect(meter.fps(0)).toBe(0);
    // Records every 40 ms up to 2400 ms give 1000 / 40 = 25 per second; by 5000 ms none falls
    // within the last second.
    for (let i = 0; i <= 60; i += 1) meter.record(i * 40);
    expect(meter.fps(2400)).toBeCloseTo(25, 6);
    expect(meter.fps(5000)).toBe(0);
  });
});
