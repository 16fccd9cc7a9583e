// The auth client opens a realtime socket lazily; give Node a WebSocket implementation.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
