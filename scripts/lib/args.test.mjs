import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parsePortOption } from './args.mjs';

test('the port comes from --port, else STORE_PORT, else 8787', () => {
  assert.deepEqual(parsePortOption([], {}), { port: 8787, rest: [] });
  assert.deepEqual(parsePortOption([], { STORE_PORT: '9000' }), { port: 9000, rest: [] });
  assert.deepEqual(parsePortOption(['--port', '9100', '-x'], { STORE_PORT: '9000' }), { port: 9100, rest: ['-x'] });
  assert.deepEqual(parsePortOption(['--port=9200'], {}), { port: 9200, rest: [] });
  assert.deepEqual(parsePortOption(['--port', '0'], {}), { port: 0, rest: [] });
});

test('anything but a port number from 0 to 65535 is refused, naming where it came from', () => {
  assert.throws(() => parsePortOption(['--port'], {}), /--port/);
  assert.throws(() => parsePortOption(['--port', '80a'], {}), /--port/);
  assert.throws(() => parsePortOption(['--port', '-1'], {}), /--port/);
  assert.throws(() => parsePortOption([], { STORE_PORT: '70000' }), /STORE_PORT/);
});
