// The auth client opens a realtime socket lazily; give Node a WebSocket implementation.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}

// expo-notifications warns on import outside a development build, and its native side does not
// exist in Jest: tests drive notifications through the in-memory push service instead.
jest.mock('expo-notifications', () => ({}));
