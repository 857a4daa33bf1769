import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parsePortOption, parseStoreOptions } from './args.mjs';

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

test('the start scripts take --gateway-receives beside --port, and leave every other argument to their caller', () => {
  /** @type {[string[], { port: number, receivedPayments: string[], rest: string[] }][]} */
  const good = [
    [[], { port: 8787, receivedPayments: [], rest: [] }],
    [['--gateway-receives', 'trx-demo-1'], { port: 8787, receivedPayments: ['TRX-DEMO-1'], rest: [] }],
    [
      ['--port', '0', '--gateway-receives=a.1, b_2', '-x', '--gateway-receives', 'A.1,C-3'],
      { port: 0, receivedPayments: ['A.1', 'B_2', 'C-3'], rest: ['-x'] },
    ],
    [['--gateway-receives', 'P1', '--port=9000'], { port: 9000, receivedPayments: ['P1'], rest: [] }],
  ];
  for (const [argv, expected] of good) assert.deepEqual(parseStoreOptions(argv, {}), expected, argv.join(' '));

  /** @type {[string[], RegExp][]} */
  const bad = [
    [['--gateway-receives'], /--gateway-receives needs a transaction ID/],
    [['--gateway-receives='], /--gateway-receives needs a transaction ID/],
    [['--gateway-receives', 'TRX 1'], /--gateway-receives takes transaction IDs such as TRX-DEMO-1.*not "TRX 1"/],
    [['--gateway-receives', 'A,,B'], /not ""/],
    [['--gateway-receives', 'A'.repeat(65)], /at most 64/],
    [['--gateway-receives', 'OK', '--port', 'x'], /--port/],
  ];
  for (const [argv, message] of bad) assert.throws(() => parseStoreOptions(argv, {}), message, argv.join(' '));
});
