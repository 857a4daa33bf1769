import { hostNameOf, resolveStoreBaseUrl, resolveSupportUrl } from './config';

describe('resolveStoreBaseUrl', () => {
  // Unset and blank values fall back to the default, and a trailing slash is dropped. Plain http
  // passes in a release for a loopback host, but for shop.example.com only outside one.
  it.each([
    [undefined, true, 'https://store.quorvix.app'],
    ['  ', true, 'https://store.quorvix.app'],
    ['https://shop.example.com/', true, 'https://shop.example.com'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', true, 'http://localhost:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
    ['http://shop.example.com', false, 'http://shop.example.com'],
  ])('%p (release %p) gives %p', (raw, release, expected) => {
    expect(resolveStoreBaseUrl(raw, release)).toBe(expected);
  });

  it('takes the page origin for "/" on the web build only', () => {
    expect(resolveStoreBaseUrl('/', true, 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100');
    // The page's origin goes through the same release check as a written address, so "/" is no way
    // round https.
    expect(() => resolveStoreBaseUrl('/', true, 'http://shop.example.com')).toThrow(/https/);
    expect(() => resolveStoreBaseUrl('/', false, undefined)).toThrow(/web build/);
  });

  // The second and third hosts merely begin like loopback ones, so a prefix match would wrongly
  // accept them. The last two fail even in development, for their scheme or lack of one.
  it.each([
    ['http://shop.example.com', true],
    ['http://127.0.0.1.evil.example', true],
    ['http://localhost.evil.example', true],
    ['ftp://shop.example.com', false],
    ['shop.example.com', false],
  ])('refuses %p (release %p)', (raw, release) => {
    expect(() => resolveStoreBaseUrl(raw, release)).toThrow();
  });
});

it.each([
  ['https://store.quorvix.app', 'store.quorvix.app'],
  ['http://127.0.0.1:8787', '127.0.0.1'],
  ['https://user@shop.example.com:8443/x', 'shop.example.com'],
])('hostNameOf(%p) is %p', (url, host) => {
  expect(hostNameOf(url)).toBe(host);
});

describe('resolveSupportUrl', () => {
  it.each([
    [' https://t.me/SomeStoreBot ', false, 'https://t.me/SomeStoreBot'],
    ['https://wa.me/15550100', true, 'https://wa.me/15550100'],
    [undefined, false, ''],
    ['  ', false, ''],
  ])('%p (release %p) gives %p', (raw, release, expected) => {
    expect(resolveSupportUrl(raw, 'LINK', release)).toBe(expected);
  });

  // Unlike the store address, a support link must be https in development too.
  it.each([
    [undefined, true, /release build needs LINK/],
    ['', true, /release build needs LINK/],
    ['http://wa.me/15550100', false, /LINK must be an https address/],
    ['whatsapp://send?phone=1', true, /LINK must be an https address/],
  ])('refuses %p (release %p)', (raw, release, message) => {
    expect(() => resolveSupportUrl(raw, 'LINK', release)).toThrow(message);
  });
});

describe('a release build and the app refuse the same store addresses', () => {
  // app.config.js runs at build time under Node; the app checks again when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig: (context: { config: object }) => object = require('../app.config.js');
  const saved = process.env.EXPO_PUBLIC_STORE_BASE_URL;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_STORE_BASE_URL;
    else process.env.EXPO_PUBLIC_STORE_BASE_URL = saved;
  });
  const refuses = (check: () => unknown): boolean => {
    try {
      check();
      return false;
    } catch {
      return true;
    }
  };

  it.each([
    ['https://shop.example.com', false],
    ['http://127.0.0.1:8787', false],
    ['http://127.9.9.9', false],
    ['http://LOCALHOST:8787/api', false],
    ['http://[::1]:8787', false],
    ['http://shop.example.com', true],
    ['http://127.0.0.1.evil.example', true],
    ['http://localhost.evil.example', true],
    ['http://localhost@evil.example', true],
    ['http://localhost:1@evil.example/', true],
    ['http://[::1]@evil.example/', true],
  ])('%p refused: %p', (url, refused) => {
    process.env.EXPO_PUBLIC_STORE_BASE_URL = url;
    expect(refuses(() => appConfig({ config: {} }))).toBe(refused);
    expect(refuses(() => resolveStoreBaseUrl(url, true))).toBe(refused);
  });
});
