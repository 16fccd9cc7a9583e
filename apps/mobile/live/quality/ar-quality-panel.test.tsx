/*
 * Drives the whole quality panel as a tester would, by pressing buttons, typing entries and
 * reading the shown texts, with a manual clock, in-memory files and fixed device evidence in place
 * of the real services. Tests get a harness from renderPanel; time moves when they advance its
 * clock, and tracking events reach the panel as new props. A run has to go through start, events
 * and stop in that order, because the panel offers the controls of the current phase alone. What
 * was shared is read back from the memory files and checked as parsed JSON.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocaleProvider } from '@/core/localization';
import { deferred } from '@/core/testing/deferred';

import type { ARTrackingState } from '@/live/ar-module';
import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import { ARQualityPanel } from './ar-quality-panel';
import type { ARQualityReport } from './ar-quality-report';
import type { ARQualityPanelServices } from './ar-quality-services';
import { createARQualityReportSharer } from './ar-quality-share';
import {
  CAPABILITIES,
  createManualClock,
  createMemoryReportFacilities,
  ELIGIBLE_EVIDENCE,
  trackingEvent,
  type ManualClock,
  type MemoryReportFacilities,
} from './test-doubles';

/**
 * Start of the manual clock. Run ids, file names and start times in the expectations derive from
 * it, so changing it means changing them too.
 */
const T0 = Date.parse('2026-03-14T09:26:53.000Z');

// Rendering the panel (and the screen around it) can take seconds on a busy machine.
jest.setTimeout(30000);

interface Inputs {
  tracking: ARTrackingState;
  captureSaved: boolean;
  captureShared: boolean;
  manualFallbackReached: boolean;
}

/**
 * What a test holds after rendering: the doubles to inspect and the ways to move time, props and
 * mounting forward.
 */
interface Harness {
  clock: ManualClock;
  files: MemoryReportFacilities;
  services: ARQualityPanelServices;
  /** Gives the panel new inputs from the live screen, as a re-render of the screen would. */
  update(next: Partial<Inputs>): void;
  /** A tracking event of the view `ms` after the previous one. */
  event(ms: number, overrides: Partial<ARTrackingState>): void;
  unmount(): void;
}

/**
 * Renders the panel with eligible evidence, cleared flags and a sharer that writes to memory,
 * unless the options replace one of them. It resolves after the first effects and settled promises
 * have been handled, so with the default evidence the start button is already usable.
 */
async function renderPanel(
  options: { evidence?: Promise<ARQualityDeviceEvidence>; inputs?: Partial<Inputs>; shareReport?: ARQualityPanelServices['shareReport'] } = {},
): Promise<Harness> {
  const clock = createManualClock(T0);
  const files = createMemoryReportFacilities();
  const services: ARQualityPanelServices = {
    // A test that passes its own promise decides when, and whether, the evidence arrives.
    readEvidence: () => options.evidence ?? Promise.resolve(ELIGIBLE_EVIDENCE),
    // The null build number is deliberate input for the report, which is expected to say "unknown"
    // in its place.
    readRunFacts: () => ({ platform: 'android', osVersion: '34', appVersion: '0.1.0', buildNumber: null }),
    shareReport: options.shareReport ?? createARQualityReportSharer(files),
    clock,
  };
  // The current props of the panel, replaced by update. They are kept between updates, so a test
  // names just the input that changes.
  let inputs: Inputs = {
    tracking: trackingEvent(),
    captureSaved: false,
    captureShared: false,
    manualFallbackReached: false,
    ...options.inputs,
  };
  // Reads inputs when called, so each call builds the tree with the latest values. The services
  // object stays the same one throughout.
  const element = () => (
    <LocaleProvider readDeviceLocales={() => [{ languageCode: 'en' }]}>
      <ARQualityPanel capabilities={CAPABILITIES} services={services} {...inputs} />
    </LocaleProvider>
  );
  const view = render(element());
  // Lets an evidence promise that is already settled reach the reducer inside act; without it the
  // tests would begin while the evidence still counts as unread.
  await act(async () => {});
  const update = (next: Partial<Inputs>) => {
    inputs = { ...inputs, ...next };
    // Rerendering the same tree keeps the panel's state, so a run in progress goes on with the new
    // props.
    act(() => view.rerender(element()));
  };
  return {
    clock,
    files,
    services,
    update,
    event(ms, overrides) {
      // The clock moves before the new tracking state arrives, because the panel stamps a sample
      // with the time at which its effect runs. In the opposite order a sample would carry the
      // time of the previous event.
      act(() => clock.advance(ms));
      update({ tracking: trackingEvent(overrides) });
    },
    unmount: () => view.unmount(),
  };
}

/**
 * Gives null when the button is missing, so it can also prove absence; press below throws in that
 * case.
 */
const startButton = () => screen.queryByRole('button', { name: /Start 60s test/ });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Undefined means that no message is shown.
 */
const alertText = () => screen.queryByRole('alert')?.props.children;

/**
 * Reads the first file in memory, so it suits tests that share one report.
 */
function sharedReport(files: MemoryReportFacilities): ARQualityReport {
  const [text] = [...files.texts().values()];
  return JSON.parse(text);
}

describe('device evidence and eligibility', () => {
  it('shows that the evidence is being read and keeps the start disabled until it is', async () => {
    const evidence = deferred<ARQualityDeviceEvidence>();
    await renderPanel({ evidence: evidence.promise });
    expect(screen.getByText('Reading device evidence…')).toBeTruthy();
    expect(startButton()?.props.accessibilityState).toMatchObject({ disabled: true });
    // The press comes while the evidence is pending and must have no effect, not even after the
    // evidence has arrived.
    press(/Start 60s test/);
    expect(screen.queryByText('MEASURING')).toBeNull();
    await act(async () => evidence.resolve(ELIGIBLE_EVIDENCE));
    expect(screen.getByText('Google Pixel 8')).toBeTruthy();
    expect(screen.getByText('Physical device · preview')).toBeTruthy();
    expect(startButton()?.props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Columns: case name, evidence factory, expected device line, expected physical-device line,
  // expected refusal. The evidence is a factory so that the rejected promise is created inside the
  // test that handles it, not while the table is built. The emulator row also lacks a build id,
  // yet expects the physical-device message, so that check has to come first.
  it.each<[string, () => Promise<ARQualityDeviceEvidence>, string, string | null, string]>([
    [
      'evidence that cannot be read',
      () => Promise.reject(new Error('no device module')),
      'Device/build evidence is unavailable.',
      'Emulator/web · not evidence · local',
      'Device/build evidence is unavailable.',
    ],
    [
      'a browser page or an emulator',
      async () => ({
        ...ELIGIBLE_EVIDENCE,
        physicalDevice: false,
        deviceModel: 'Unknown physical device',
        build: { ...ELIGIBLE_EVIDENCE.build, easBuildId: null, projectId: null, profile: 'e2e-web' },
      }),
      'Unknown physical device',
      'Emulator/web · not evidence · e2e-web',
      'AR quality runs can start only on a physical iOS or Android device.',
    ],
    [
      'a physical device with a local build',
      async () => ({ ...ELIGIBLE_EVIDENCE, build: { ...ELIGIBLE_EVIDENCE.build, easBuildId: null, profile: null } }),
      'Google Pixel 8',
      'Physical device · local',
      'This run cannot count as evidence. A preview or production build ID from the cloud build service, a commit and a secure device key are required.',
    ],
    [
      'a physical device whose secure store failed',
      async () => ({ ...ELIGIBLE_EVIDENCE, deviceKey: null }),
      'Google Pixel 8',
      'Physical device · preview',
      'This run cannot count as evidence. A preview or production build ID from the cloud build service, a commit and a secure device key are required.',
    ],
  ])('refuses to start with %s and says why', async (_name, evidence, deviceLine, physicalLine, refusal) => {
    await renderPanel({ evidence: evidence() });
    // Checked before the press: in the unreadable case the refusal has the same wording as this
    // line, and getByText fails when two elements match.
    expect(screen.getByText(deviceLine)).toBeTruthy();
    if (physicalLine) expect(screen.getByText(physicalLine)).toBeTruthy();
    press(/Start 60s test/);
    expect(alertText()).toBe(refusal);
    expect(screen.queryByText('MEASURING')).toBeNull();
    expect(startButton()).toBeTruthy();
  });

  it('drops an evidence answer that arrives after the panel was left', async () => {
    const evidence = deferred<ARQualityDeviceEvidence>();
    // Catches anything React logs about an update after unmounting; the spy has to be in place
    // before the late answer arrives.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const harness = await renderPanel({ evidence: evidence.promise });
    harness.unmount();
    await act(async () => evidence.resolve(ELIGIBLE_EVIDENCE));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a run', () => {
  it('starts with the setup choices, times itself every 250 ms and stops', async () => {
    const harness = await renderPanel();
    press('Older');
    press('Upper arm');
    press('Low light');
    press('Deep');
    // Two setup rows have a button named "High", so the name alone is ambiguous. Both are pressed,
    // and the report must show hairLevel and curvature as high.
    fireEvent.press(screen.getAllByRole('button', { name: 'High' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'High' })[1]);
    fireEvent.changeText(screen.getByLabelText('Physical reference width (cm)'), '12,5');
    // Moves the start off the full second, which shows that startedAt keeps milliseconds while the
    // run id does not.
    act(() => harness.clock.advance(123));
    press(/Start 60s test/);

    expect(screen.getByText('MEASURING')).toBeTruthy();
    expect(screen.queryByText('Device tier')).toBeNull();
    expect(screen.getByText('0s')).toBeTruthy();
    expect(harness.clock.activeTimers).toBe(1);

    // Only the tick at 250 ms has fired by now, and 0.25 s rounds to 0. One more millisecond fires
    // the tick at 500 ms, which rounds up to 1 s.
    act(() => harness.clock.advance(499));
    expect(screen.getByText('0s')).toBeTruthy();
    act(() => harness.clock.advance(1));
    expect(screen.getByText('1s')).toBeTruthy();
    act(() => harness.clock.advance(59500));
    expect(screen.getByText('60s')).toBeTruthy();

    // Ends the run at 60200 ms, between the tick at 60000 and the one due at 60250.
    act(() => harness.clock.advance(200));
    press(/Stop test/);
    expect(harness.clock.activeTimers).toBe(0);
    expect(screen.queryByText('MEASURING')).toBeNull();
    expect(startButton()).toBeNull();
    // The duration is the exact end minus the start, not the last tick.
    expect(screen.getByText('60s')).toBeTruthy();
    // The duration is long enough, but no drift or rating has been entered, so time alone does not
    // complete the evidence.
    expect(screen.getByText('INCOMPLETE EVIDENCE')).toBeTruthy();

    await act(async () => press(/Share JSON evidence/));
    const report = sharedReport(harness.files);
    // Platform, start time in UTC to the second, and ef0123, which equals the last six digits of
    // the device key.
    expect(report.runId).toBe('arq-android-20260314092653-ef0123');
    expect(report.startedAt).toBe('2026-03-14T09:26:53.123Z');
    // The start at 09:26:53.123 plus 60.2 s.
    expect(report.endedAt).toBe('2026-03-14T09:27:53.323Z');
    expect(report.environment).toEqual({
      platform: 'android',
      physicalDevice: true,
      deviceKey: 'arqd-0123456789abcdef0123',
      deviceModel: 'Google Pixel 8',
      osVersion: '34',
      appVersion: '0.1.0',
      buildNumber: 'unknown',
      build: ELIGIBLE_EVIDENCE.build,
      deviceTier: 'older',
      bodyRegion: 'upper-arm',
      lighting: 'low',
      skinToneBand: 'deep',
      hairLevel: 'high',
      curvature: 'high',
      referenceWidthCm: 10,
    });
    expect(report.capabilities).toEqual({ worldTracking: true, depthOcclusion: true, availability: 'SUPPORTED_INSTALLED' });
    // The last tick would have given 60000; 60200 proves that the stop takes its own time from the
    // clock.
    expect((report as unknown as { summary: { durationMs: number } }).summary.durationMs).toBe(60200);
  });

  it('starts over in the setup phase with the default choices when shown again after a run', async () => {
    const first = await renderPanel();
    press('Older');
    press(/Start 60s test/);
    // Stopping at once still ends the run, although no time has passed.
    press(/Stop test/);
    expect(startButton()).toBeNull();
    // Unmounting drops the reducer's state, so the second rendering has to build its own. It also
    // leaves a single panel for the queries that follow.
    first.unmount();
    await renderPanel();
    expect(startButton()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recent' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Older' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByLabelText('Physical reference width (cm)').props.value).toBe('10');
    expect(screen.queryByText('Duration')).toBeNull();
  });

  it('clears its timer when the panel is left during a run', async () => {
    const harness = await renderPanel();
    press(/Start 60s test/);
    expect(harness.clock.activeTimers).toBe(1);
    harness.unmount();
    expect(harness.clock.activeTimers).toBe(0);
  });

  it('samples the tracking state at the start and at every event, a repeat included', async () => {
    const harness = await renderPanel({ inputs: { tracking: trackingEvent({ fps: 24 }) } });
    press(/Start 60s test/);
    // Average and P10 of the one sample taken at the start.
    expect(screen.getAllByText('24 FPS')).toHaveLength(2);
    expect(screen.getByText('1')).toBeTruthy();

    harness.event(100, { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    // The same values again, 100 ms later: a new event, so a new sample.
    harness.event(100, { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    // At the same millisecond with the same values: a repeat, not recorded.
    harness.event(0, { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    // An event before any frame rate is known still counts for the anchored rate, not as an FPS sample.
    harness.event(100, { fps: 0, confidence: 'low', anchorState: 'anchored', reason: '' });
    // Three samples have a frame rate: 24, 30 and 30. Their average is 84 / 3 = 28, and the
    // lowest, 24, is the P10. The sample with 0 FPS is in neither the count nor the average.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('28 FPS')).toBeTruthy();
    expect(screen.getByText('24 FPS')).toBeTruthy();

    press(/Stop test/);
    // No sampling after the stop.
    harness.event(100, { fps: 60, confidence: 'high', anchorState: 'anchored', reason: '' });
    await act(async () => press(/Share JSON evidence/));
    const report = sharedReport(harness.files);
    // Four entries: the start and three events. The repeat at 200 ms and the event after the stop
    // are missing, while the 0 FPS sample is kept here although the shown count leaves it out.
    expect(report.samples.map((sample) => [sample.elapsedMs, sample.fps, sample.confidence])).toEqual([
      [0, 24, 'lost'],
      [100, 30, 'high'],
      [200, 30, 'high'],
      [300, 0, 'low'],
    ]);
  });

  it('shows duration, sample count and the longest re-acquisition of a run, incomplete until observed', async () => {
    const harness = await renderPanel();
    press(/Start 60s test/);
    // Searching, locked, a 600 ms loss of the surface, locked again: 40 events over 60 s.
    for (let index = 1; index <= 40; index += 1) {
      // Event 20 comes at 30000 ms and event 21 at 31500 ms; the surface is anchored again with
      // event 22 at 33000 ms. The re-acquisition therefore lasts 3000 ms.
      const lost = index === 20 || index === 21;
      harness.event(1500, lost ? { fps: 30, confidence: 'low', anchorState: 'none', reason: 'surface_not_found' } : { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    }
    act(() => harness.clock.advance(1000));
    press(/Stop test/);
    expect(screen.getByText('61s')).toBeTruthy();
    // One per event; the state sampled at the start is not in this count.
    expect(screen.getByText('40')).toBeTruthy();
    expect(screen.getByText('INCOMPLETE EVIDENCE')).toBeTruthy();
    expect(screen.getByText('Maximum re-acquisition: 3000 ms')).toBeTruthy();
  });

  it('turns the observations into a PASS, a FAIL or incomplete evidence', async () => {
    const harness = await renderPanel();
    press(/Start 60s test/);
    for (let index = 1; index <= 40; index += 1) {
      const lost = index === 20;
      harness.event(1500, lost ? { fps: 30, confidence: 'low', anchorState: 'none', reason: 'surface_not_found' } : { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
      // Anchors the surface again 500 ms after the loss at event 20, instead of waiting 1500 ms
      // for the next one.
      if (index === 20) harness.event(500, { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    }
    press(/Stop test/);
    // The first lock took 1500 ms from the start, yet the maximum is 500, so finding the surface
    // for the first time does not count as a re-acquisition.
    expect(screen.getByText('Maximum re-acquisition: 500 ms')).toBeTruthy();

    // A decimal comma is accepted as well as a point.
    fireEvent.changeText(screen.getByLabelText('Maximum observed drift (cm)'), '1,5');
    for (const row of ['Texture orientation', 'Alpha edges', 'Skin blend', 'Capture orientation']) press(`${row}: 4`);
    expect(screen.getByRole('button', { name: 'Skin blend: 4' }).props.accessibilityState).toMatchObject({ selected: true });
    for (const check of ['Save to Photos passed', 'System share passed', 'Manual fallback passed', 'One-tap photo fallback passed']) {
      fireEvent.press(screen.getByRole('checkbox', { name: check }));
    }
    expect(screen.getByRole('checkbox', { name: 'System share passed' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('PASS')).toBeTruthy();

    // A rating of 4 passed, so 3 is the first value below the limit. The next steps restore the
    // rating and remove a tick, to show that either one alone gives FAIL.
    press('Skin blend: 3');
    expect(screen.getByText('FAIL')).toBeTruthy();
    press('Skin blend: 5');
    fireEvent.press(screen.getByRole('checkbox', { name: 'One-tap photo fallback passed' }));
    expect(screen.getByText('FAIL')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'One-tap photo fallback passed' }));
    expect(screen.getByText('PASS')).toBeTruthy();

    // The drift is rounded to one decimal before it is judged: 2.06 becomes 2.1 and fails, while
    // 2.04 below becomes 2 and passes. Blank or non-numeric text counts as no measurement, which
    // gives incomplete evidence, not FAIL.
    fireEvent.changeText(screen.getByLabelText('Maximum observed drift (cm)'), '2,06');
    expect(screen.getByText('FAIL')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Maximum observed drift (cm)'), ' ');
    expect(screen.getByText('INCOMPLETE EVIDENCE')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Maximum observed drift (cm)'), 'about two');
    expect(screen.getByText('INCOMPLETE EVIDENCE')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Maximum observed drift (cm)'), '2.04');
    expect(screen.getByText('PASS')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Short note (no identity data or photos)'), '  Warm after a minute. ');
    await act(async () => press(/Share JSON evidence/));
    const report = sharedReport(harness.files);
    // Holds the values after conversion: the drift as the rounded number 2, the last skin blend
    // rating of 5, and the note without its outer spaces.
    expect(report.observations).toEqual({
      maxObservedDriftCm: 2,
      textureOrientation: 4,
      alphaEdges: 4,
      skinBlend: 5,
      captureOrientation: 4,
      captureSaved: true,
      captureShared: true,
      manualFallbackReached: true,
      photoFallbackReached: true,
      notes: 'Warm after a minute.',
    });
    expect((report as unknown as { summary: { status: string } }).summary.status).toBe('pass');
  });
});

describe("the live screen's capture and fallback flags", () => {
  // captureSaved is true from the first render and never changes, so it must not count as an
  // action of this run.
  it('does not carry a flag set before the start into the run, and ticks one set during it', async () => {
    const harness = await renderPanel({ inputs: { captureSaved: true } });
    press(/Start 60s test/);
    // Saves during the run no longer change the screen's flag, which was already true.
    harness.update({ captureShared: true });
    harness.update({ manualFallbackReached: true });
    // Turning the flag off again must not remove the tick: having reached the fallback once during
    // the run is enough.
    harness.update({ manualFallbackReached: false });
    press(/Stop test/);
    // Queries again on each call, so it reads the state after the latest press.
    const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked;
    expect(checked('Save to Photos passed')).toBe(false);
    expect(checked('System share passed')).toBe(true);
    expect(checked('Manual fallback passed')).toBe(true);
    expect(checked('One-tap photo fallback passed')).toBe(false);
    expect(screen.getAllByText('○')).toHaveLength(2);
    expect(screen.getAllByText('✓')).toHaveLength(2);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save to Photos passed' }));
    expect(checked('Save to Photos passed')).toBe(true);
  });
});

describe('sharing the report', () => {
  // The shortest useful run: one event at 500 ms and no observations. Its evidence is incomplete,
  // and sharing has to work all the same.
  async function endedRun(shareReport?: ARQualityPanelServices['shareReport']) {
    const harness = await renderPanel({ shareReport });
    press(/Start 60s test/);
    harness.event(500, { fps: 30, confidence: 'high', anchorState: 'anchored', reason: '' });
    press(/Stop test/);
    return harness;
  }

  it('writes the report file named after the run and opens the share sheet for it', async () => {
    const harness = await endedRun();
    await act(async () => press(/Share JSON evidence/));
    // The run starts exactly at T0 here, and the file name carries the run id unchanged.
    expect([...harness.files.texts().keys()]).toEqual(['velk-ar-quality-arq-android-20260314092653-ef0123.json']);
    expect(harness.files.shares).toEqual([
      {
        uri: 'memory://cache/velk-ar-quality-arq-android-20260314092653-ef0123.json',
        options: { dialogTitle: 'Share Velk AR quality report', mimeType: 'application/json', uti: 'public.json' },
      },
    ]);
    const text = harness.files.texts().get('velk-ar-quality-arq-android-20260314092653-ef0123.json')!;
    expect(text.endsWith('\n')).toBe(true);
    expect(JSON.parse(text).schemaVersion).toBe('velk-ar-quality-v2');
    expect(alertText()).toBeUndefined();
  });

  it('shows "Preparing…" and refuses a second share while one runs', async () => {
    const pending = deferred();
    const shareReport = jest.fn(() => pending.promise);
    await endedRun(shareReport);
    press(/Share JSON evidence/);
    expect(screen.getByRole('button', { name: /Preparing…/ }).props.accessibilityState).toMatchObject({ disabled: true });
    // The count must stay at 1 whether the disabled button or the panel's own guard stops the
    // second press.
    fireEvent.press(screen.getByRole('button', { name: /Preparing…/ }));
    expect(shareReport).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: /Share JSON evidence/ })).toBeTruthy();
  });

  // Each row breaks a different step of sharing, and all of them must lead to the same message.
  it.each<[string, (files: MemoryReportFacilities) => void]>([
    ['the share sheet is unavailable', (files) => (files.available = false)],
    ['the file cannot be written', (files) => files.failNext('write')],
    ['the share sheet fails', (files) => files.failNext('share')],
  ])('says the report could not be shared when %s, and can try again', async (_name, breakIt) => {
    const harness = await endedRun();
    // Applied after the run has ended, so just the share attempt meets the failure.
    breakIt(harness.files);
    await act(async () => press(/Share JSON evidence/));
    expect(alertText()).toBe('The report could not be shared.');
    // Needed for the first row; the failNext rows affect a single call, so their second attempt
    // succeeds by itself.
    harness.files.available = true;
    await act(async () => press(/Share JSON evidence/));
    expect(alertText()).toBeUndefined();
    // One entry after two attempts: the failed one left no share behind, and the successful one
    // cleared the message.
    expect(harness.files.shares).toHaveLength(1);
  });
});
