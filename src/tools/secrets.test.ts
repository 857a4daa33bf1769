/*
 * Checks that a known secret is masked in whatever encoding a text carries it. Secrets gets its
 * values either through the constructor or by walking a JSON value, and scrub then replaces each
 * form with MASK. scrubUrl is tried with an empty store, so there only parameter names decide.
 */
import { jsonObject } from '../platform/json_value';
import { MASK, scrubUrl, Secrets } from './secrets';

describe('Secrets', () => {
  // The "/" and "<" matter: URL, HTML and PHP-style JSON escaping each rewrite at least one of
  // them.
  const PASSWORD = 'Sunflower-Meadow/2024<';
  const TOKEN = '12|Xq9vLm2Rt8Kp4Wz7';

  // Lower-casing the encoded text also lowers the password's letters, so the replace restores them
  // and only %2f and %3c differ.
  it.each<[string, string]>([
    ['as typed', `pw ${PASSWORD} end`],
    ['URL-encoded', `?p=${encodeURIComponent(PASSWORD)}&`],
    [
      'URL-encoded with lower-case hex',
      `?p=${encodeURIComponent(PASSWORD).toLowerCase().replace('sunflower-meadow', 'Sunflower-Meadow')}`,
    ],
    ['HTML-escaped', '<b>Sunflower-Meadow/2024&lt;</b>'],
    ['JSON-escaped as PHP does', '{"echo":"Sunflower-Meadow\\/2024<"}'],
  ])('masks the password %s', (_name, text) => {
    const out = new Secrets([PASSWORD]).scrub(text);
    expect(out).toContain(MASK);
    // Finding MASK alone would still pass if part of the password stayed readable beside it.
    expect(out).not.toMatch(/Sunflower|Meadow|2024/);
  });

  it("masks a Sanctum token's %7C form", () => {
    const out = new Secrets([TOKEN]).scrub(`/next?token=${encodeURIComponent(TOKEN)}`);
    expect(out).toBe(`/next?token=${MASK}`);
  });

  it('learns what sits under a secret name at any depth, JSON text included, and skips short values', () => {
    const secrets = new Secrets();
    // Values nested under a secret name inherit its secrecy, so "plain" and "hash" count; "abc",
    // at 3 characters, is below the 6 needed for learning.
    secrets.learnFrom(
      jsonObject({
        orders: [{ credentials: JSON.stringify({ password: 'Hunter-2222', extension_key: 'LIC-7781-QX2Z' }) }],
        purchased_keys: jsonObject({ 7: jsonObject({ credential_password: 'Zebra-9999' }) }),
        token: 'abc',
        password: jsonObject({ plain: 'Walrus-4444', hash: ['Yak-55555'] }),
      }),
    );
    expect(secrets.scrub('Hunter-2222 LIC-7781-QX2Z Zebra-9999 abc Walrus-4444 Yak-55555')).toBe(
      `${MASK} ${MASK} ${MASK} abc ${MASK} ${MASK}`,
    );
  });
});

describe('scrubUrl', () => {
  it('masks the values of query parameters named as secrets, known or not', () => {
    // An empty value stays as it is, and "token" as the value of q is no secret name.
    const url = 'https://s.example/a?page=2&access_token=zz-unseen&Token=x1&password=&q=token#token=zz-frag&x=1';
    expect(scrubUrl(url, new Secrets())).toBe(
      `https://s.example/a?page=2&access_token=${MASK}&Token=${MASK}&password=&q=token#token=${MASK}&x=1`,
    );
  });
});
