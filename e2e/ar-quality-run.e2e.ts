// A real AR quality run in headless Chromium: the web AR view tracks the portrait on Chromium's
// fake camera (the known-motion loop with the person leaving the picture and coming back), the
// tester taps the body to anchor the design, runs the quality test for 60 seconds, stops it,
// fills in the observations and shares the report, which arrives as a JSON download. The
// report's tracking metrics must be those of the tracker's own events.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import type { ARTrackingState } from '@/live/ar-module';
import type { ARQualityReport, ARQualitySummary } from '@/live/quality/ar-quality-report';

import { screenshotOnFailure } from './harness';
import { startQualitySite, writeAwayAndBackVideo, type QualitySite } from './quality/quality-site';
import { chestAt, launchWithCamera } from './tracking/harness';

jest.setTimeout(240000);

interface RecordedEvent {
  atMs: number;
  state: ARTrackingState;
}

type SharedReport = ARQualityReport & { summary: ARQualitySummary };

const AWAY_FRAMES = 15;

let site: QualitySite | undefined;
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function events(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate('window.velkQuality.events.slice()') as Promise<RecordedEvent[]>;
}

async function waitForEvent(page: Page, test: (event: RecordedEvent) => boolean, timeoutMs: number): Promise<RecordedEvent> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await events(page)).find(test);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no such tracking event within ${timeoutMs} ms: ${JSON.stringify((await events(page)).slice(-3))}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Taps the chest where the known path has it in the frame on screen now (the view shows the frame 1:1). */
async function tapChest(page: Page): Promise<void> {
  const index = (await page.evaluate('window.velkQuality.frameIndex')) as number;
  const chest = chestAt(Math.max(0, index));
  await page.mouse.click(chest.x, chest.y);
}

describe('a real AR quality run', () => {
  it('measures 60 seconds of the tracker and shares a report made of its events', async () => {
    site = await startQualitySite();
    const video = writeAwayAndBackVideo(site.dir, AWAY_FRAMES);
    browser = await launchWithCamera(video.file);
    const context = await browser.newContext({ viewport: { width: 1080, height: 720 }, acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(30000);
    await page.goto(site.url);

    const start = page.getByRole('button', { name: /Start 60s test/ });
    await start.waitFor();
    await waitForEvent(page, (event) => event.state.reason === 'awaiting_tap', 60000);
    // Tap until the tracker anchors (a tap during the wall frames finds no body).
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await tapChest(page);
      const anchored = await waitForEvent(page, (event) => event.state.anchorState === 'anchored', 1500).catch(() => null);
      if (anchored) break;
    }
    await waitForEvent(page, (event) => event.state.anchorState === 'anchored', 1000);

    await start.click();
    await page.getByText('MEASURING').waitFor();
    const startedAt = Date.now();
    // The real 60 seconds: durations, frame rates and re-acquisitions are the tracker's own.
    await page.waitForTimeout(60500);
    await screenshotOnFailure(page, 'ar-quality-run-stop', () => page.getByRole('button', { name: /Stop test/ }).click());
    const stoppedAt = Date.now();
    const recorded = await events(page);

    await page.getByLabel('Maximum observed drift (cm)').fill('1,2');
    for (const row of ['Texture orientation', 'Alpha edges', 'Skin blend', 'Capture orientation']) {
      await page.getByRole('button', { name: `${row}: 4` }).click();
    }
    for (const check of ['Save to Photos passed', 'System share passed', 'Manual fallback passed', 'One-tap photo fallback passed']) {
      await page.getByRole('checkbox', { name: check }).click();
    }
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: /Share JSON evidence/ }).click();
    const download = await downloaded;
    const text = readFileSync(await download.path(), 'utf8');
    const report = JSON.parse(text) as SharedReport;

    expect(download.suggestedFilename()).toBe(`velk-ar-quality-${report.runId}.json`);
    expect(report.runId).toMatch(/^arq-web-\d{14}-0042f0$/);
    expect(text.endsWith('}\n')).toBe(true);
    // The capability answer is the camera engine's.
    expect(report.capabilities).toEqual({ worldTracking: true, depthOcclusion: false, availability: 'camera-body-tracking' });

    // Every event of the view during the run is a sample, in order, after the state at the start.
    const start0 = Date.parse(report.startedAt);
    const during = recorded.filter((event) => event.atMs >= start0 && event.atMs <= Date.parse(report.endedAt!));
    const atStart = [...recorded].reverse().find((event) => event.atMs < start0);
    const expected = [...(atStart ? [atStart.state] : []), ...during.map((event) => event.state)];
    expect(report.samples.map((sample) => [sample.confidence, sample.anchorState, sample.reason])).toEqual(
      expected.map((state) => [state.confidence, state.anchorState, state.reason]),
    );
    expect(report.samples.map((sample) => sample.fps)).toEqual(expected.map((state) => Math.round(Math.min(240, Math.max(0, state.fps)) * 100) / 100));
    for (let index = 1; index < report.samples.length; index += 1) {
      expect(report.samples[index].elapsedMs).toBeGreaterThanOrEqual(report.samples[index - 1].elapsedMs);
    }

    const { summary } = report;
    // The measured figures, for the log of the run.
    process.stdout.write(`[velk] AR quality run: ${JSON.stringify({ samples: report.samples.length, ...summary })}\n`);
    expect(summary.durationMs).toBeGreaterThanOrEqual(60000);
    expect(summary.durationMs).toBeLessThanOrEqual(stoppedAt - startedAt + 1000);
    expect(summary.gates.duration).toBe(true);
    // The view's frame statistics arrive every 250 ms, so a steady minute is well sampled.
    expect(summary.gates.sampling).toBe(true);
    const rates = expected.map((state) => state.fps).filter((fps) => fps > 0);
    expect(summary.sampleCount).toBe(rates.length);
    expect(summary.averageFps).toBeCloseTo(rates.reduce((sum, fps) => sum + fps, 0) / rates.length, 1);
    expect(summary.minimumFps).toBe(Math.min(...rates));
    // The tracker locked onto the body, and lost it each time the person left the picture.
    expect(summary.anchoredSampleRate).toBeGreaterThan(0);
    // Each loss of the lock after the first one opens an episode that the next lock closes.
    const locked = expected.map((state) => state.confidence === 'high' && state.anchorState === 'anchored');
    const losses = locked.filter((lock, index) => index > 0 && locked.slice(0, index).some(Boolean) && !lock && locked[index - 1]).length;
    expect(summary.completedReacquisitionMs.length + (summary.openReacquisition ? 1 : 0)).toBe(losses);
    // The person left the picture in every loop of the camera video: the tracker said so, and lost the lock.
    const away = expected.filter((state, index) => state.reason === 'surface_not_found' && expected[index - 1]?.reason !== 'surface_not_found');
    expect(away.length).toBeGreaterThanOrEqual(1);
    expect(losses).toBeGreaterThanOrEqual(away.length - 1);
    expect(summary.maximumReacquisitionMs).toBe(Math.max(...summary.completedReacquisitionMs));
    expect(report.observations).toMatchObject({ maxObservedDriftCm: 1.2, textureOrientation: 4, captureSaved: true, photoFallbackReached: true });
    expect(['pass', 'fail']).toContain(summary.status);
    // What the tester sees is the report's own status.
    await page.getByText(summary.status === 'pass' ? 'PASS' : 'FAIL', { exact: true }).waitFor();
  });
});
