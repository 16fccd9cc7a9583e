// Pose detection in a worker, one frame at a time. The worker and the pose package's files are
// served by the web build from `/mediapipe/pose/` (copied there by the build step).
import type { Landmark } from '@/live/tracking/body-segments';

export const POSE_ASSET_BASE = '/mediapipe/pose/';

export interface PoseDetector {
  /** Landmarks in frame pixels, or null when no person is found. Takes ownership of the bitmap. */
  detect(frame: ImageBitmap, width: number, height: number): Promise<Landmark[] | null>;
  close(): void;
}

export function createWorkerPoseDetector(base = POSE_ASSET_BASE): PoseDetector {
  const worker = new Worker(`${base}velk-pose-worker.js`);
  let next = 0;
  const waiting = new Map<number, { resolve(value: Landmark[] | null): void; reject(error: Error): void; width: number; height: number }>();
  worker.onmessage = (event: MessageEvent<{ id: number; landmarks?: { x: number; y: number; visibility: number }[] | null; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.error) {
      entry.reject(new Error(event.data.error));
      return;
    }
    const landmarks = event.data.landmarks;
    entry.resolve(
      landmarks ? landmarks.map((point) => ({ x: point.x * entry.width, y: point.y * entry.height, visibility: point.visibility })) : null,
    );
  };
  worker.onerror = (event) => {
    for (const entry of waiting.values()) entry.reject(new Error(event.message || 'pose worker failed'));
    waiting.clear();
  };
  return {
    detect(frame, width, height) {
      const id = (next += 1);
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject, width, height });
        worker.postMessage({ id, bitmap: frame }, [frame]);
      });
    },
    close() {
      worker.terminate();
      for (const entry of waiting.values()) entry.reject(new Error('pose detector closed'));
      waiting.clear();
    },
  };
}
