import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertSafeToListen, ConfigError, developmentJwtSecret, isLoopbackHost, loadConfig } from './config.ts';

test('defaults are local and safe: loopback, the development secret, demo seed', () => {
  const config = loadConfig({});
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.port, 54321);
  assert.equal(config.dataDir, '.data');
  assert.equal(config.jwtSecret, developmentJwtSecret);
  assert.equal(config.jwtSecretIsDefault, true);
  assert.equal(config.jwtExpirySeconds, 3600);
  assert.equal(config.emailIntervalSeconds, 60);
  assert.equal(config.seed, 'demo');
  assert.deepEqual(config.redirectUrls, []);
});

test('environment values and overrides are read; bad values are refused by name', () => {
  const config = loadConfig(
    { QUORNET_PORT: '0', QUORNET_REDIRECT_URLS: 'http://a.test/, http://b.test/x', QUORNET_SEED: 'none', QUORNET_JWT_SECRET: 's'.repeat(40) },
    { emailIntervalSeconds: 2 },
  );
  assert.equal(config.port, 0);
  assert.deepEqual(config.redirectUrls, ['http://a.test/', 'http://b.test/x']);
  assert.equal(config.seed, 'none');
  assert.equal(config.jwtSecretIsDefault, false);
  assert.equal(config.emailIntervalSeconds, 2);
  for (const env of [{ QUORNET_PORT: 'eighty' }, { QUORNET_SEED: 'all' }, { QUORNET_JWT_SECRET: 'short' }, { QUORNET_EMAIL_INTERVAL: '-1' }, { QUORNET_REALTIME_WORKERS: '0' }]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
});

test('trusted proxies are a list of addresses and ranges, none by default; anything else is refused', () => {
  assert.deepEqual(loadConfig({}).trustedProxies, []);
  assert.deepEqual(loadConfig({ QUORNET_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16,::1' }).trustedProxies, ['10.0.0.1', '192.168.0.0/16', '::1']);
  assert.throws(() => loadConfig({ QUORNET_TRUSTED_PROXIES: '10.0.0.1, proxy.campus' }), /proxy\.campus/);
});

test('the development secret is refused on any address other machines can reach', () => {
  const cases: [host: string, secret: string | undefined, allowed: boolean][] = [
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.8.9.10', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['::', undefined, false],
    ['0.0.0.0', 'a-secret-of-this-deployment-only-0123456789', true],
  ];
  for (const [host, secret, allowed] of cases) {
    const config = loadConfig({ QUORNET_HOST: host, QUORNET_JWT_SECRET: secret });
    if (allowed) assertSafeToListen(config);
    else assert.throws(() => assertSafeToListen(config), ConfigError, host);
  }
  assert.equal(isLoopbackHost('[::1]'), true);
  assert.equal(isLoopbackHost('127.0.0.1.example'), false);
});
