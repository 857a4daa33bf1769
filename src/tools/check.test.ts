// The loopback rule as the check applies it to the store's address.
import { isLoopbackHost } from './check';
import { isCleartextElsewhere } from './redirects';

describe('isLoopbackHost', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['shop.localhost', false],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.2', false],
    ['store.example.com', false],
  ])('%s → %s', (host, loopback) => {
    // The host is placed into a URL before it is judged, so an IPv6 address needs its brackets.
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

// True takes both plain http, in either letter case, and a host off loopback; a port changes
// nothing, as [::1]:3000 shows.
describe('isCleartextElsewhere', () => {
  it.each<[string, boolean]>([
    ['http://store.example.com/api/app/init', true],
    ['HTTP://store.example.com/', true],
    ['https://store.example.com/', false],
    ['http://127.0.0.1:8080/', false],
    ['http://localhost/', false],
    ['http://[::1]:3000/', false],
    ['http://shop.localhost/', true],
  ])('%s → %s', (url, cleartext) => {
    expect(isCleartextElsewhere(url)).toBe(cleartext);
  });
});
