import { backendSettings } from './backendSettings';
import { browserAddress, type BrowserAddress } from './browserAddress';
import { confirmationArrival, confirmationRedirectUrl } from './confirmationRedirectUrl';

jest.mock('./backendSettings', () => ({ backendSettings: { emailRedirectUrl: '' } }));
jest.mock('./browserAddress', () => ({ browserAddress: jest.fn() }));

const inBrowser = (hash = ''): BrowserAddress => ({ origin: 'http://127.0.0.1:8081', hash });

describe('confirmationRedirectUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // setting, address the app was opened at, expected
    ['https://quornet.example/welcome', inBrowser(), 'https://quornet.example/welcome?confirmed=true&email=lan%2Bx%40tarvel.edu'],
    ['https://quornet.example/welcome', null, 'https://quornet.example/welcome?confirmed=true&email=lan%2Bx%40tarvel.edu'],
    ['', inBrowser(), 'http://127.0.0.1:8081/?confirmed=true&email=lan%2Bx%40tarvel.edu'],
    ['', null, undefined],
  ])('setting %p opened at %p leads to %p', (setting, address, expected) => {
    jest.replaceProperty(backendSettings, 'emailRedirectUrl', setting);
    jest.mocked(browserAddress).mockReturnValue(address);
    expect(confirmationRedirectUrl('lan+x@tarvel.edu')).toBe(expected);
  });
});

describe('confirmationArrival', () => {
  const refusal = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid';

  it.each([
    // address the app was opened at, parameters, outcome
    [inBrowser(), { confirmed: 'true', email: 'lan@tarvel.edu' }, { outcome: 'confirmed', email: 'lan@tarvel.edu' }],
    [null, { confirmed: 'true', email: 'lan@tarvel.edu' }, { outcome: 'confirmed', email: 'lan@tarvel.edu' }],
    [inBrowser(refusal), { confirmed: 'true', email: 'lan@tarvel.edu' }, { outcome: 'refused', email: 'lan@tarvel.edu' }],
    [inBrowser(refusal), {}, { outcome: 'refused', email: '' }],
    [inBrowser(), { email: 'lan@tarvel.edu' }, { outcome: null, email: '' }],
    [inBrowser(), { confirmed: 'yes', email: 'lan@tarvel.edu' }, { outcome: null, email: '' }],
  ])('opened at %p with %p the link came to %p', (address, params, expected) => {
    jest.mocked(browserAddress).mockReturnValue(address);
    expect(confirmationArrival(params)).toEqual(expected);
  });
});
