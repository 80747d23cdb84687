import { Platform } from 'react-native';

import { backendSettings } from './backendSettings';
import { confirmationRedirectUrl } from './confirmationRedirectUrl';

jest.mock('./backendSettings', () => ({ backendSettings: { emailRedirectUrl: '' } }));

const webOrigin = 'http://127.0.0.1:8081';

describe('confirmationRedirectUrl', () => {
  beforeAll(() => Object.defineProperty(window, 'location', { value: { origin: webOrigin }, configurable: true }));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // setting, platform, expected
    ['https://quornet.example/welcome', 'web', 'https://quornet.example/welcome'],
    ['https://quornet.example/welcome', 'ios', 'https://quornet.example/welcome'],
    ['', 'web', webOrigin],
    ['', 'android', undefined],
  ] as const)('setting %p on %p leads to %p', (setting, os, expected) => {
    jest.replaceProperty(backendSettings, 'emailRedirectUrl', setting);
    jest.replaceProperty(Platform, 'OS', os);
    expect(confirmationRedirectUrl()).toBe(expected);
  });
});
