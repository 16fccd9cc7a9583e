// The quality panel inside the live AR screen's quality mode: the screen's tracking events,
// capture flags and manual mode reach the panel, whose report is made of them.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, testARCapabilities } from '@/core/services/testing/test-services';
import { testSession } from '@/core/services/testing/memory-auth';
import { initialARTrackingState, type ARTrackingState } from '@/live/ar-module';
import type { ARQualityPanelProps } from '@/live/quality-panel-slot';
import { createMemoryARModule, type MemoryARModule } from '@/live/ar-engine.memory';
import LiveTryOnRoute from '@/screens/try-on/live';

import { ARQualityPanel } from './ar-quality-panel';
import type { ARQualityReport } from './ar-quality-report';
import type { ARQualityPanelServices } from './ar-quality-services';
import { createARQualityReportSharer } from './ar-quality-share';
import { createManualClock, createMemoryReportFacilities, ELIGIBLE_EVIDENCE, type ManualClock } from './test-doubles';

/**
 * Where the manual clock starts; the elapsed times expected below are distances from this moment.
 */
const T0 = Date.parse('2026-03-14T09:26:53.000Z');

// Rendering the panel (and the screen around it) can take seconds on a busy machine.
jest.setTimeout(30000);

interface Harness {
  ar: MemoryARModule;
  clock: ManualClock;
  facilities: ReturnType<typeof createMemoryReportFacilities>;
}

/**
 * Renders the real route and the real panel; only the AR module, clock, evidence, app facts and
 * file facilities are doubles. Those a test has to drive or read are returned.
 */
async function renderQualityMode(url = '/try-on/live?projectId=project-1&variantId=variant-1&qualityMode=1'): Promise<Harness> {
  const services = createTestServices({ session: testSession('token-1') });
  const ar = createMemoryARModule(testARCapabilities);
  services.live.ar = ar;
  services.live.requestCameraPermission.mockImplementation(async () => true);
  const clock = createManualClock(T0);
  const facilities = createMemoryReportFacilities();
  const panelServices: ARQualityPanelServices = {
    // Eligible evidence is needed here, as the start would otherwise be refused and no report
    // would exist.
    readEvidence: async () => ELIGIBLE_EVIDENCE,
    readRunFacts: () => ({ platform: 'android', osVersion: '34', appVersion: '0.1.0', buildNumber: '7' }),
    shareReport: createARQualityReportSharer(facilities),
    clock,
  };
  // The screen's own props are passed through untouched, so tracking events and flags reach the
  // panel by the same route as in the app.
  services.live.QualityPanel = function QualityPanel(props: ARQualityPanelProps) {
    return <ARQualityPanel {...props} services={panelServices} />;
  };
  renderScreens(
    services,
    {
      index: () => <Text>home screen</Text>,
      'try-on/live': LiveTryOnRoute,
      'try-on/photo': () => <Text>photo screen</Text>,
    },
    { initialUrl: url },
  );
  // Lets the pending promises settle, among them the evidence read. A start pressed before that
  // would be refused.
  await act(async () => undefined);
  return { ar, clock, facilities };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks the checkbox up again on each call, so it gives the state after the latest render.
 */
const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked;

/**
 * The clock moves first, so the event is sampled at the new time. Fields not given keep the values
 * of the initial tracking state.
 */
function emit(h: Harness, afterMs: number, state: Partial<ARTrackingState>) {
  act(() => h.clock.advance(afterMs));
  act(() => h.ar.emit({ ...initialARTrackingState, ...state }));
}

it('is not shown outside quality mode', async () => {
  // The value 'true' does not switch the mode on, unlike '1' in the default address; the AR view
  // itself is still expected.
  await renderQualityMode('/try-on/live?projectId=project-1&variantId=variant-1&qualityMode=true');
  expect(screen.getByTestId('velk-ar-view')).toBeTruthy();
  expect(screen.queryByText('AR QUALITY LAB')).toBeNull();
});

it("samples the view's events, ticks manual mode and a save made during the run, and shares a report of them", async () => {
  const h = await renderQualityMode();
  expect(screen.getByText('AR QUALITY LAB')).toBeTruthy();
  fireEvent.press(button(/Start 60s test/));
  // These three events fall at 1000, 2000 and 2400 ms. Confidence drops at 2000 and is back at
  // 2400, which gives the re-acquisition time of 400 ms checked below.
  emit(h, 1000, { confidence: 'high', anchorState: 'anchored', fps: 30, reason: 'tracking' });
  emit(h, 1000, { confidence: 'low', anchorState: 'anchored', fps: 29, reason: 'tracking' });
  emit(h, 400, { confidence: 'high', anchorState: 'anchored', fps: 30, reason: 'tracking' });

  // A save during the run sets the screen's flag, which ticks the panel's observation.
  fireEvent.press(button('Save to Photos'));
  // The capture stays pending until it is resolved by hand; the async act lets the screen set its
  // saved flag before the test goes on.
  await act(async () => h.ar.pendingCaptures.shift()?.resolve('blob:capture-1'));
  // Manual mode on and off again: the fallback stays ticked.
  fireEvent.press(button('Manual'));
  fireEvent.press(button('Surface tracking'));

  // Brings the run to 2400 + 58000 = 60400 ms, shown as 60s and reported in full as durationMs.
  act(() => h.clock.advance(58000));
  fireEvent.press(button(/Stop test/));
  expect(screen.getByText('60s')).toBeTruthy();
  expect(checked('Save to Photos passed')).toBe(true);
  // Nothing was shared during the run, so this one must stay unticked while the other two are set.
  expect(checked('System share passed')).toBe(false);
  expect(checked('Manual fallback passed')).toBe(true);
  expect(screen.getByText('Maximum re-acquisition: 400 ms')).toBeTruthy();

  // Sharing is asynchronous, so the file can be read only after this act has settled.
  await act(async () => fireEvent.press(button(/Share JSON evidence/)));
  const [text] = [...h.facilities.texts().values()];
  const report = JSON.parse(text) as ARQualityReport & { summary: { sampleCount: number; durationMs: number } };
  expect(report.capabilities).toEqual({
    worldTracking: testARCapabilities.worldTracking,
    depthOcclusion: testARCapabilities.depthOcclusion,
    availability: testARCapabilities.availability,
  });
  // The entry at 0 ms comes before the three emitted events and shows no tracking yet.
  expect(report.samples.map((sample) => [sample.elapsedMs, sample.fps, sample.confidence])).toEqual([
    [0, 0, 'lost'],
    [1000, 30, 'high'],
    [2000, 29, 'low'],
    [2400, 30, 'high'],
  ]);
  // sampleCount is 3 although four entries are listed above.
  expect(report.summary).toMatchObject({ sampleCount: 3, durationMs: 60400 });
});
