import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backendSettings } from '../../src/data/backendSettings.ts';
import { developmentJwtSecret } from '../../server/config.ts';
import { deriveKeys } from '../../server/index.ts';

test("the app's built-in key is the local backend's anon key under its development secret", async () => {
  const keys = await deriveKeys(developmentJwtSecret);
  assert.equal(backendSettings.publishableKey, keys.anonKey);
  assert.equal(backendSettings.url, 'http://127.0.0.1:54321');
});
