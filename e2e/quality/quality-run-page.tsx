// The measuring page of a real quality run: the web AR view (camera body tracking on Chromium's
// fake camera) wired to the quality panel as the live screen wires them: every tracking event of
// the view becomes the panel's tracking input, and the view's scale, rotation and opacity are
// adopted. The page also keeps every event it passed on, with its wall-clock time, so the test
// can check the report against them. The report is shared as it is on the web: a download.
import { useCallback, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { LocaleProvider } from '@/core/localization';
import { initialARTrackingState, type ARCapabilities, type ARTrackingState } from '@/live/ar-module';
import type { ARQualityDeviceEvidence } from '@/live/quality/ar-quality-evidence';
import { ARQualityPanelView } from '@/live/quality/ar-quality-panel-view';
import { systemClock, type ARQualityPanelServices } from '@/live/quality/ar-quality-services';
import { shareARQualityReport } from '@/live/quality/share-ar-quality-report';
import { getCapabilitiesAsync, VelkARView } from '@/live/ar-engine.web';
import type { FrameProbeRecord } from '@/live/web-engine/camera-body-engine';

import { readIndex } from '../tracking/frame-code';

interface RecordedEvent {
  atMs: number;
  state: ARTrackingState;
}

declare global {
  interface Window {
    velkQuality: { events: RecordedEvent[]; frameIndex: number; capabilities: ARCapabilities | null };
  }
}

window.velkQuality = { events: [], frameIndex: -1, capabilities: null };
window.velkArFrameProbe = (record: FrameProbeRecord) => {
  window.velkQuality.frameIndex = readIndex(record.grey.data, record.grey.width);
};

/**
 * A browser page is never eligible evidence (it is no physical phone and has no cloud build), so
 * this page stands in for a phone's device evidence; everything measured comes from the tracker.
 */
const PHONE_EVIDENCE: ARQualityDeviceEvidence = {
  physicalDevice: true,
  deviceKey: 'arqd-5eb1c0de0a11ce0042f0',
  deviceModel: 'Headless Chromium with a known-motion camera',
  build: {
    easBuildId: '3f0c8a4e-5b7d-4c2a-9e61-0d2f4b6a8c10',
    profile: 'preview',
    projectId: '7a1e3c5b-9d2f-4e6a-8b0c-1d3f5a7b9c2e',
    gitCommitHash: '0000000000000000000000000000000000000000',
    executionEnvironment: 'bare',
    debugMode: false,
  },
};

const services: ARQualityPanelServices = {
  readEvidence: async () => PHONE_EVIDENCE,
  readRunFacts: () => ({ platform: 'web', osVersion: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? '', appVersion: '0.1.0', buildNumber: null }),
  shareReport: shareARQualityReport,
  clock: systemClock,
};

function QualityRun() {
  const [capabilities, setCapabilities] = useState<ARCapabilities | null>(null);
  const [tracking, setTracking] = useState<ARTrackingState>(initialARTrackingState);
  const [scale, setScale] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [opacity, setOpacity] = useState(0.78);

  useEffect(() => {
    void getCapabilitiesAsync().then((answer) => {
      window.velkQuality.capabilities = answer;
      setCapabilities(answer);
    });
  }, []);

  const onTrackingStateChange = useCallback((state: ARTrackingState) => {
    window.velkQuality.events.push({ atMs: Date.now(), state });
    setTracking(state);
    setScale(state.scale);
    setRotation(state.rotationDegrees);
    setOpacity(state.opacity);
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.camera}>
        <VelkARView
          textureUri="/design.png"
          trackingMode="markerless"
          scale={scale}
          rotationDegrees={rotation}
          opacity={opacity}
          resetToken={0}
          onTrackingStateChange={onTrackingStateChange}
        />
      </View>
      <View style={styles.panel}>
        {capabilities ? (
          <ARQualityPanelView
            capabilities={capabilities}
            tracking={tracking}
            captureSaved={false}
            captureShared={false}
            manualFallbackReached={false}
            services={services}
          />
        ) : null}
      </View>
    </View>
  );
}

function App() {
  return (
    <LocaleProvider readDeviceLocales={() => [{ languageCode: 'en' }]}>
      <QualityRun />
    </LocaleProvider>
  );
}

const styles = StyleSheet.create({
  page: { flexDirection: 'row', height: '100%', backgroundColor: '#0B0B0E' },
  camera: { width: 640, height: 480, position: 'relative' },
  panel: { width: 420, padding: 8 },
});

AppRegistry.registerComponent('quality-run', () => App);
AppRegistry.runApplication('quality-run', { rootTag: document.getElementById('root') });
