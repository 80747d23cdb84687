import assert from 'node:assert/strict';
import { test } from 'node:test';
import { redirectTarget } from './redirectTarget.ts';

const site = 'http://localhost:8081';

test('redirect targets: the site, loopback by default, allowed prefixes, else the site', () => {
  const cases: [requested: string | null, redirectUrls: string[], expected: string][] = [
    [null, [], site],
    ['', [], site],
    ['not a url', [], site],
    ['http://localhost:8081/welcome', [], 'http://localhost:8081/welcome'],
    ['http://127.0.0.1:19006/', [], 'http://127.0.0.1:19006/'],
    ['http://[::1]:3000/x', [], 'http://[::1]:3000/x'],
    ['https://evil.example/', [], site],
    ['http://localhost:8081@evil.example/', [], site],
    ['http://user:pw@localhost:8081/', [], site],
    ['javascript:alert(1)', [], site],
    ['http://localhost.evil.example/', [], site],
    // A configured list replaces the loopback default, but the site stays allowed.
    ['http://127.0.0.1:19006/', ['https://app.example/auth'], site],
    ['http://localhost:8081/', ['https://app.example/auth'], 'http://localhost:8081/'],
    ['https://app.example/auth', ['https://app.example/auth'], 'https://app.example/auth'],
    ['https://app.example/auth/done?x=1', ['https://app.example/auth/'], 'https://app.example/auth/done?x=1'],
    ['https://app.example/authority', ['https://app.example/auth'], site],
    ['http://app.example/auth', ['https://app.example/auth'], site],
    ['https://app.example:444/auth', ['https://app.example/auth'], site],
    ['quornet://verified', ['quornet://verified'], 'quornet://verified'],
  ];
  for (const [requested, redirectUrls, expected] of cases) {
    assert.equal(redirectTarget(requested, { siteUrl: site, redirectUrls }), expected, `${requested} with [${redirectUrls}]`);
  }
});
