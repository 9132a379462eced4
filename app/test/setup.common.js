// supabase-js creates a realtime client eagerly, which needs a WebSocket.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
