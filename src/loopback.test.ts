// The loopback rule as a table. These addresses are test data only: nothing here connects to any of them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isLoopbackUrl } = require('./loopback') as { isLoopbackUrl: (url: string) => boolean };

const LOOPBACK: string[] = [
  'http://localhost',
  'http://localhost/',
  'http://localhost:8787',
  'https://localhost:8787/api/app/init?x=1#top',
  'HTTP://LOCALHOST:8787',
  'http://127.0.0.1',
  'http://127.0.0.1:8787/',
  'http://127.1.2.3:80',
  'http://127.255.255.255',
  'http://[::1]',
  'http://[::1]:8787/',
  // A user-info part before the loopback host is still this machine.
  'http://user@localhost:8787/',
  'http://user:pass@127.0.0.1/',
  'http://evil.example@[::1]:8787/',
  'http://localhost:',
  // What follows the host is no concern of the rule: escapes and blanks there are the path's and the query's.
  'http://127.0.0.1:8787/api/app/user/dashboard?token=a%20b&next=%2F',
  'http://localhost/%2e%2e/ a',
];

const NOT_LOOPBACK: string[] = [
  // The user-info part: the host is the one after the last "@".
  'http://localhost:1@evil.example/',
  'http://[::1]@evil.example/',
  'http://127.0.0.1@evil.example',
  'http://localhost@evil.example:8787/',
  'http://localhost:8787@evil.example/',
  'http://a@localhost@evil.example/',
  'http://[::1]:8787@evil.example/',
  'https://localhost%3A1@evil.example/',
  // Look-alike hosts.
  'http://localhost.evil.example',
  'http://127.0.0.1.evil.example',
  'http://evil.example/localhost',
  'http://evil.example?@localhost',
  'http://evil.example#@localhost',
  'http://evil.example/@localhost',
  'http://evil-localhost',
  'http://128.0.0.1',
  'http://127.0.0.256',
  'http://[::2]',
  'http://[::1',
  'http://localhost:80:80',
  'http://localhost:8o',
  // What a parser strips or reads its own way is refused, whatever it would come to.
  'http://local\thost@evil.example/',
  'http://localhost\\@evil.example/',
  'http://evil.example\\@localhost/',
  'http://local%68ost/',
  ' http://localhost',
  'http://localhost /',
  'http://localhost\n',
  // Not http(s), or no host at all.
  'ftp://localhost',
  'localhost:8787',
  'http:/localhost',
  'http:///localhost',
  'http://',
  '',
];

it.each(LOOPBACK)('%p is loopback', (url) => {
  expect(isLoopbackUrl(url)).toBe(true);
});

it.each(NOT_LOOPBACK)('%p is not loopback', (url) => {
  expect(isLoopbackUrl(url)).toBe(false);
});

// The rule must agree with the URL parser the platform uses: whatever it takes for loopback, the parser reads
// as a loopback host too.
it.each([...LOOPBACK, ...NOT_LOOPBACK])('%p: a "loopback" answer names a loopback host for the URL parser', (url) => {
  if (!isLoopbackUrl(url)) return;
  const { hostname } = new URL(url);
  expect(hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)).toBe(true);
});
