/*
 * Runs a simulated clock of 30 frames per second through StateEmission and checks which states
 * come out and when. The sent helper builds each frame's state and keeps the ones that offer
 * accepts. One test feeds them into a quality report to see that its sampling gate passes; the
 * other alters single frames and compares the send times.
 */
import { initialARTrackingState, type ARTrackingState } from '@/live/ar-module';
import { createARQualityReport, recordARQualitySample, summarizeARQualityReport } from '@/live/quality/ar-quality-report';

import { StateEmission } from './state-emission';

const steady: ARTrackingState = { ...initialARTrackingState, confidence: 'high', anchorState: 'anchored', reason: 'tracking', fps: 30 };

/** The states that go out over `seconds` of frames at 30 per second, with `change` applied to each. */
function sent(seconds: number, change: (frame: number) => Partial<ARTrackingState> = () => ({})) {
  const emission = new StateEmission();
  const out: { state: ARTrackingState; atMs: number }[] = [];
  for (let frame = 0; frame < seconds * 30; frame += 1) {
    const atMs = (frame * 1000) / 30;
    const state = { ...steady, ...change(frame) };
    if (emission.offer(state, atMs)) out.push({ state, atMs });
  }
  return out;
}

describe('the camera engine sending its state', () => {
  it('sends a steady run every 250 ms, enough samples for the quality gate', () => {
    const events = sent(60);
    // Beats fall at 0, 250, up to 59750 ms, which makes 240. No frame lands on 250 ms, so that
    // sample goes out at 267 ms, yet the next beat stays at 500.
    expect(events.length).toBe(240);
    const report = createARQualityReport({
      runId: 'arq-web-20270101000000-000000',
      startedAt: new Date(0).toISOString(),
      environment: {
        platform: 'web',
        physicalDevice: true,
        deviceKey: 'arqd-00000000000000000000',
        deviceModel: 'test',
        osVersion: '1',
        appVersion: '1',
        buildNumber: '1',
        build: { easBuildId: null, profile: null, projectId: null, gitCommitHash: null, executionEnvironment: 'test', debugMode: false },
        deviceTier: 'recent',
        bodyRegion: 'forearm',
        lighting: 'good',
        skinToneBand: 'medium',
        hairLevel: 'low',
        curvature: 'low',
        referenceWidthCm: 10,
      },
      capabilities: { worldTracking: true, depthOcclusion: false, availability: 'camera-body-tracking' },
    });
    for (const { state, atMs } of events) recordARQualitySample(report, { sampledAtMs: atMs, ...state });
    const summary = summarizeARQualityReport(report);
    expect(summary.sampleCount).toBe(events.length);
    expect(summary.gates.sampling).toBe(true);
  });

  it('sends a change at once, however soon after the last state, and keeps the beat', () => {
    const events = sent(1, (frame) => (frame === 4 ? { confidence: 'low' } : frame === 5 ? { anchorState: 'none' } : {}));
    // Frames 4 and 5 each differ from the state before, and frame 6 (200 ms) differs again by
    // returning to steady. None of them moves the beat.
    expect(events.map((event) => Math.round(event.atMs))).toEqual([0, 133, 167, 200, 267, 500, 767]);
  });
});
