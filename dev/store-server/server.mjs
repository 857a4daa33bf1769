// The local store over HTTP: the app's seven endpoints under /api/app/, and the web build.

import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { isTransactionId } from './orders.mjs';
import { API_SECURITY_HEADERS } from './page_policy.mjs';
import { encodeAnswer, sendText, serveStatic } from './static.mjs';
import { ApiError, createStore } from './store.mjs';

const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** A slow client gets this long to send its request's headers (408 after it), and its whole request. */
const HEADERS_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 60_000;
/** A socket that neither sends nor takes a byte for this long is ended: a client that stopped reading, say. */
const IDLE_TIMEOUT_MS = 30_000;
/**
 * Open connections one client address may hold. Well below the process's file limit (often 1,024), so that one
 * address cannot use up the descriptors the page and everyone else need; a browser opens six per origin.
 */
const MAX_CONNECTIONS_PER_CLIENT = 64;
const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

/**
 * @typedef {object} StoreServerOptions
 * @property {number} [port]                 0 picks a free port
 * @property {string} [host]                 a loopback address only
 * @property {string} [webRoot]              folder of the web build to serve beside the API
 * @property {number} [deliveryDelayMs]
 * @property {number} [gatewayCheckDelayMs]
 * @property {boolean} [setCookie]          test mode: API answers carry a Set-Cookie
 * @property {(line: string) => void} [log]  one line per request; silent by default
 * @property {Partial<import('./store.mjs').SignInLimits>} [signInLimits]
 * @property {Partial<import('./store.mjs').SignUpLimits>} [signUpLimits]
 * @property {Partial<import('./store.mjs').HashingLimits>} [hashing]
 * @property {string[]} [allowedOrigins]     other origins that may read answers, e.g. the Expo dev server's
 *   ("http://localhost:8081"); the store's own are always allowed
 * @property {number} [headersTimeoutMs]     a client that has not sent its headers by then gets 408
 * @property {number} [idleTimeoutMs]        a socket with no traffic either way for this long is ended (30 s)
 * @property {number} [maxConnectionsPerClient]  open connections one client address may hold (64); more are
 *   closed at once
 * @property {Partial<import('./store.mjs').TableLimits>} [throttleTable]  bounds of the throttles' table
 * @property {import('./sample_data.mjs').SampleTool[]} [tools]  the catalog (see the store's options)
 * @property {string[]} [receivedPayments]  transaction IDs the simulated gateway has received from the start
 *
 * @typedef {object} StoreServer
 * @property {string} url     e.g. "http://127.0.0.1:8787", without a trailing slash
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {(host: string) => void} allowHost  also accept this Host ("127.0.0.1:9000"), e.g. a proxy's
 * @property {import('./store.mjs').Store} store
 */

/**
 * @typedef {object} RequestContext
 * @property {import('node:http').IncomingMessage} req
 * @property {string | null} token
 * @property {unknown} body
 *
 * @typedef {{ auth?: boolean, body?: boolean, version?: () => number, run: (ctx: RequestContext) => unknown }} Route
 *   `version`: the answer is the same for everyone until it changes, so it is made and compressed once per version
 */

/**
 * Starts a store with a fresh state on its own HTTP server.
 * @param {StoreServerOptions} [options]
 * @returns {Promise<StoreServer>}
 */
export async function startStoreServer({
  port = 0,
  host = '127.0.0.1',
  webRoot,
  deliveryDelayMs = 4000,
  gatewayCheckDelayMs = 8000,
  setCookie = false,
  log = () => {},
  signInLimits,
  signUpLimits,
  hashing,
  allowedOrigins = [],
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
  idleTimeoutMs = IDLE_TIMEOUT_MS,
  maxConnectionsPerClient = MAX_CONNECTIONS_PER_CLIENT,
  throttleTable,
  tools,
  receivedPayments = [],
} = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The local store listens on loopback only, not on ${host}.`);
  const bindHost = host === 'localhost' ? '127.0.0.1' : host;
  const badPayment = receivedPayments.find((id) => !isTransactionId(id));
  if (badPayment !== undefined) throw new Error(`"${badPayment}" is not a transaction ID a checkout would take.`);
  const store = await createStore({
    deliveryDelayMs,
    gatewayCheckDelayMs,
    signInLimits,
    signUpLimits,
    hashing,
    throttleTable,
    tools,
  });
  // Before the server listens, so that no order placed with one of them can reach its check first.
  for (const id of receivedPayments) store.receivePayment(id);
  const routes = buildRoutes(store);
  /** Host header values accepted, lower-cased; filled once the port is known. */
  const allowedHosts = new Set();
  /** Origins whose pages may read answers: the store's own (filled once the port is known) and those given. */
  const origins = new Set(allowedOrigins.map((o) => o.trim().toLowerCase()).filter(Boolean));

  const server = http.createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeoutMs),
      // How often Node looks for requests past those limits.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(headersTimeoutMs / 4))),
    },
    (req, res) => {
      // A test mode: every API answer tries to set a cookie, which a client must never keep or send back.
      if (setCookie && req.url?.startsWith('/api/'))
        res.setHeader('Set-Cookie', 'quorvix_probe=1; Path=/; SameSite=Lax');
      handleRequest(req, res, { routes, webRoot, log, allowedHosts, origins });
    },
  );
  const idleSweep = endIdleSockets(server, idleTimeoutMs);
  limitConnectionsPerClient(server, maxConnectionsPerClient);
  // Malformed requests never reach the handler: answer them plainly instead of hanging up.
  server.on('clientError', (err, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const code = /** @type {NodeJS.ErrnoException} */ (err).code;
    const status =
      code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${RAW_SECURITY_HEADERS}\r\n`);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bindHost, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  for (const name of ['127.0.0.1', 'localhost', '[::1]']) {
    allowedHosts.add(`${name}:${address.port}`);
    origins.add(`http://${name}:${address.port}`);
    // Port 80 is the one a client may leave out.
    if (address.port === 80) {
      allowedHosts.add(name);
      origins.add(`http://${name}`);
    }
  }

  let closing;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    store,
    allowHost(name) {
      allowedHosts.add(String(name).toLowerCase());
    },
    close() {
      closing ??= new Promise((resolve) => {
        store.close();
        clearInterval(idleSweep);
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** The security headers as raw header lines, for the answers written straight to the socket. */
const RAW_SECURITY_HEADERS = Object.entries(API_SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Ends every socket that has neither sent nor taken a byte for `idleMs`: a client that asked for a large file
 * and stopped reading it, say. Node's own socket timeout lets such a socket live twice as long (it skips its
 * first expiry while a write is pending), so the store keeps its own watch. A byte taken is one that left the
 * process: a stream paused by a full socket stops handing it any.
 * @param {import('node:http').Server} server
 * @param {number} idleMs
 * @returns {NodeJS.Timeout}  the sweep, to be cleared at close
 */
function endIdleSockets(server, idleMs) {
  /** @type {Map<import('node:net').Socket, { traffic: number, since: number }>} */
  const watched = new Map();
  const traffic = (/** @type {import('node:net').Socket} */ s) => s.bytesRead + s.bytesWritten - s.writableLength;
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    if (socket.destroyed) return;
    watched.set(socket, { traffic: traffic(socket), since: performance.now() });
    socket.once('close', () => watched.delete(socket));
  });
  // A tenth of the limit between looks: a socket goes at most 10 % late.
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, seen] of watched) {
        const moved = traffic(socket);
        if (moved !== seen.traffic) {
          seen.traffic = moved;
          seen.since = now;
        } else if (now - seen.since >= idleMs) {
          watched.delete(socket);
          socket.destroy();
        }
      }
    },
    Math.max(5, Math.min(1000, Math.floor(idleMs / 10))),
  );
  sweep.unref();
  return sweep;
}

/**
 * Closes at once a connection from an address that already holds `max` of them. Counted as the connection
 * opens, before a byte is read, so that idle connections count as much as busy ones.
 * @param {import('node:http').Server} server
 * @param {number} max
 */
function limitConnectionsPerClient(server, max) {
  /** @type {Map<string, number>} open connections per address; an address goes when its last one closes */
  const open = new Map();
  // Ahead of the HTTP layer's own listener, so a connection over the cap never gets a parser.
  server.prependListener('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * @param {import('./store.mjs').Store} store
 * @returns {Record<string, Record<string, Route>>}
 */
function buildRoutes(store) {
  return {
    '/api/app/init': {
      GET: { version: () => store.catalogVersion, run: () => ({ success: true, data: store.catalog() }) },
    },
    '/api/app/auth/login': {
      POST: {
        body: true,
        run: async ({ req, body }) => ({ success: true, ...(await store.login(body, from(req))) }),
      },
    },
    '/api/app/auth/register': {
      POST: {
        body: true,
        run: async ({ req, body }) => ({ success: true, ...(await store.register(body, from(req))) }),
      },
    },
    '/api/app/auth/telegram-sso': {
      POST: {
        body: true,
        run: async ({ req, body }) => ({ success: true, ...(await store.telegramSso(body, from(req))) }),
      },
    },
    '/api/app/user/dashboard': {
      GET: { auth: true, run: ({ token }) => ({ success: true, ...store.dashboard(token) }) },
    },
    '/api/app/checkout': {
      POST: { auth: true, body: true, run: ({ token, body }) => ({ success: true, ...store.checkout(token, body) }) },
    },
    '/api/app/user/notifications/mark-read': {
      POST: {
        auth: true,
        body: true,
        run: ({ token, body }) => ({ success: true, ...store.markNotificationsRead(token, body) }),
      },
    },
  };
}

/** The caller's network address, which the store throttles by. @param {import('node:http').IncomingMessage} req */
function from(req) {
  return { clientAddress: req.socket.remoteAddress ?? 'unknown' };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ routes: Record<string, Record<string, Route>>, webRoot?: string, log: (line: string) => void,
 *   allowedHosts: Set<string>, origins: Set<string> }} ctx
 */
async function handleRequest(req, res, { routes, webRoot, log, allowedHosts, origins }) {
  const started = process.hrtime.bigint();
  const rawPath = requestPath(req.url ?? '');
  res.once('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // Path only: queries, headers and bodies (passwords, tokens) never reach the log.
    safeLog(
      log,
      `${printable(req.method ?? '-', 10)} ${printable(rawPath ?? '-', 200)} ${res.statusCode} ${ms.toFixed(1)}ms`,
    );
  });
  req.on('error', () => res.destroy());

  try {
    // DNS rebinding: a page on evil.example whose name was re-pointed at 127.0.0.1 reaches this server as
    // "same origin", but its requests still carry its own name. Only our own loopback name:port is served.
    // Node keeps the first of two Host headers; which one a proxy in front went by, nobody can tell.
    if ((req.headersDistinct.host?.length ?? 0) > 1) throw new ApiError(400, 'Bad request.');
    const hostHeader = req.headers.host;
    const authority = absoluteFormHost(req.url ?? '');
    if (
      typeof hostHeader !== 'string' ||
      !allowedHosts.has(hostHeader.toLowerCase()) ||
      (authority !== null && !allowedHosts.has(authority))
    ) {
      sendJson(res, 421, { success: false, error: 'This store answers only at its own loopback address.' });
      return;
    }
    const origin = req.headers.origin;
    const allowedOrigin = typeof origin === 'string' && origins.has(origin.toLowerCase());
    if (allowedOrigin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      closeIfUnread(req, res);
      res.writeHead(204, {
        Allow: 'GET, HEAD, POST, OPTIONS',
        ...(allowedOrigin ? CORS_HEADERS : {}),
        ...API_SECURITY_HEADERS,
      });
      res.end();
      return;
    }
    if (rawPath === null) throw new ApiError(400, 'Bad request.');
    if (rawPath === '/api' || rawPath.startsWith('/api/')) {
      await handleApi(req, res, rawPath, routes);
    } else if (webRoot) {
      // The page and its files never read a body: one sent along is not read either.
      closeIfUnread(req, res);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendText(res, 405, 'Method not allowed');
      } else {
        await serveStatic(req, res, rawPath, webRoot);
      }
    } else {
      sendJson(res, 404, { success: false, error: 'Not found.' });
    }
  } catch (err) {
    if (err instanceof ApiError) {
      if (err.retryAfterSeconds !== undefined) res.setHeader('Retry-After', String(err.retryAfterSeconds));
      sendJson(res, err.status, { success: false, error: err.message });
      return;
    }
    safeLog(
      log,
      `store-server: unexpected ${err instanceof Error ? err.name : 'error'} on ${printable(rawPath ?? '-', 200)}: ${err instanceof Error ? printable(err.message, 300) : ''}`,
    );
    if (!res.headersSent)
      sendJson(res, 500, { success: false, error: 'Something went wrong on our side. Please try again.' });
    else res.destroy();
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rawPath
 * @param {Record<string, Record<string, Route>>} routes
 */
async function handleApi(req, res, rawPath, routes) {
  const methods = Object.hasOwn(routes, rawPath) ? routes[rawPath] : undefined;
  if (!methods) throw new ApiError(404, 'Not found.');
  const method = req.method === 'HEAD' && methods.GET ? 'GET' : (req.method ?? '');
  const route = Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (!route) {
    res.setHeader('Allow', Object.keys(methods).join(', '));
    throw new ApiError(405, 'Method not allowed.');
  }
  const token = route.auth ? bearerToken(req) : null;
  // Refused before the body is read: nobody parses bodies for a caller without a session.
  if (route.auth && token === null) throw new ApiError(401, 'Unauthenticated.');
  const body = route.body ? await readJsonBody(req) : undefined;
  if (route.version) {
    sendJson(res, 200, null, await sharedAnswer(route, { req, token, body }));
    return;
  }
  const answer = await route.run({ req, token, body });
  sendJson(res, 200, answer);
}

/** @typedef {{ version: number, json: Buffer, encoded: Map<string, Buffer> }} SharedAnswer */
/** The last answer of each route that has a version. @type {WeakMap<Route, SharedAnswer>} */
const sharedAnswers = new WeakMap();

/**
 * The answer of a route whose answer is one for everyone until its version changes: made, and compressed in
 * each encoding, once per version (a catalog of 2,000 tools is 2 MB of JSON).
 * @param {Route} route
 * @param {RequestContext} ctx
 * @returns {Promise<SharedAnswer>}
 */
async function sharedAnswer(route, ctx) {
  const version = /** @type {() => number} */ (route.version)();
  const known = sharedAnswers.get(route);
  if (known?.version === version) return known;
  const answer = { version, json: Buffer.from(JSON.stringify(await route.run(ctx)), 'utf8'), encoded: new Map() };
  sharedAnswers.set(route, answer);
  return answer;
}

/**
 * A request whose body has not been read (all of it) when its answer goes out: a refusal before the body (415,
 * 401, 404, 413), or a route that takes none. The rest is not read; the connection goes once the answer is out.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function closeIfUnread(req, res) {
  if (!req.complete && !res.headersSent && !closing.has(res)) closeAfterAnswer(req, res);
}

/** Answers already set to close their connection. @type {WeakSet<import('node:http').ServerResponse>} */
const closing = new WeakSet();

/**
 * Sends `Connection: close` and stops reading the request: Node would otherwise read the rest of the body to
 * keep the connection, however much the client sends. The socket is ended once the answer is written (and
 * dropped a little later if the client never reads it), so the answer arrives before the connection goes.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function closeAfterAnswer(req, res) {
  closing.add(res);
  if (!res.headersSent) res.setHeader('Connection', 'close');
  req.pause();
  req.removeAllListeners('data');
  const socket = req.socket;
  res.once('finish', () => {
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), 2000).unref();
  });
}

/**
 * The authority of an absolute-form request line ("GET http://host:port/path"), lower-cased, or null for the
 * usual origin form. It names the server asked for, whatever the Host header says.
 * @param {string} target
 * @returns {string | null}
 */
function absoluteFormHost(target) {
  if (target.startsWith('/') || target === '*') return null;
  try {
    return new URL(target).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {string | null}
 */
function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([^\s]+) *$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Reads the body as one JSON object, enforcing the content type and the size limit.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Record<string, unknown>>}
 */
async function readJsonBody(req) {
  const [mediaType, ...params] = String(req.headers['content-type'] ?? '').split(';');
  const charset = params
    .map((p) => p.trim().split('='))
    .find(([name]) => name.trim().toLowerCase() === 'charset')?.[1]
    ?.trim()
    .replace(/^"|"$/g, '')
    .toLowerCase();
  if (
    mediaType.trim().toLowerCase() !== 'application/json' ||
    (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')
  ) {
    throw new ApiError(415, 'Content-Type must be application/json.');
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) throw new ApiError(413, 'Request body is too large.');

  const bytes = await new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      // Refused as soon as it is too large; the rest is read and dropped by the listener.
      else reject(new ApiError(413, 'Request body is too large.'));
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

  let parsed;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(400, 'Invalid JSON body.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ApiError(400, 'Invalid JSON body.');
  return parsed;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} payload
 * @param {SharedAnswer} [shared]  an answer made before, sent instead of `payload`
 */
function sendJson(res, status, payload, shared) {
  closeIfUnread(res.req, res);
  const { body, headers } = shared
    ? encodeAnswer(res, shared.json, shared.encoded)
    : encodeAnswer(res, Buffer.from(JSON.stringify(payload), 'utf8'));
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...API_SECURITY_HEADERS,
  });
  res.end(body);
}

/**
 * The path of the request target, still percent-encoded, or null when it has none.
 * @param {string} target
 */
function requestPath(target) {
  if (target.startsWith('/')) return target.split(/[?#]/, 1)[0];
  try {
    // Absolute form ("http://host/path"), as some proxies send it.
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : null;
  } catch {
    return null;
  }
}

/**
 * @param {string} text
 * @param {number} max
 */
function printable(text, max) {
  const clean = text.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

/**
 * @param {(line: string) => void} log
 * @param {string} line
 */
function safeLog(log, line) {
  try {
    log(line);
  } catch {
    // A broken logger must not take requests down with it.
  }
}
