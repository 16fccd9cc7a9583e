// Body landmarks off the page's thread. This file is copied next to the pose package's own files
// (scripts, wasm, model) in the web build's public folder, and loaded from there as a worker.
// The package's loader expects a page: it adds script elements to the body and makes canvases,
// so the worker gives it those two objects, backed by importScripts and OffscreenCanvas.

/* global importScripts */
'use strict';

self.window = self;
self.document = {
  createElement(kind) {
    if (kind === 'canvas') return new OffscreenCanvas(1, 1);
    const listeners = {};
    return {
      src: '',
      setAttribute(name, value) {
        if (name === 'src') this.src = value;
      },
      addEventListener(type, listener) {
        listeners[type] = listener;
      },
      settle(type) {
        if (listeners[type]) listeners[type]();
      },
    };
  },
  body: {
    appendChild(script) {
      try {
        importScripts(script.src);
        setTimeout(() => script.settle('load'), 0);
      } catch {
        setTimeout(() => script.settle('error'), 0);
      }
    },
  },
};

const base = self.location.pathname.slice(0, self.location.pathname.lastIndexOf('/') + 1);
importScripts(base + 'pose.js');

const pose = new self.Pose({ locateFile: (file) => base + file });
pose.setOptions({ modelComplexity: 0, smoothLandmarks: false, enableSegmentation: false, selfieMode: false });

let answer = null;
pose.onResults((results) => {
  const landmarks = results.poseLandmarks
    ? results.poseLandmarks.map((landmark) => ({ x: landmark.x, y: landmark.y, visibility: landmark.visibility ?? 0 }))
    : null;
  if (answer) answer(landmarks);
});

// One frame at a time: { id, bitmap } in, { id, landmarks } or { id, error } out.
self.onmessage = async (event) => {
  const { id, bitmap } = event.data;
  try {
    const landmarks = await new Promise((resolve, reject) => {
      answer = resolve;
      pose.send({ image: bitmap }).catch(reject);
    });
    self.postMessage({ id, landmarks });
  } catch (error) {
    self.postMessage({ id, error: String(error && error.message ? error.message : error) });
  } finally {
    answer = null;
    bitmap.close();
  }
};
