import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('openUrl', () => {
  const open = jest.spyOn(Linking, 'openURL');

  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
  ])('opens %p as %p', (address, opened) => {
    open.mockResolvedValueOnce(undefined);
    openUrl(address);
    expect(open).toHaveBeenLastCalledWith(opened);
  });

  it('never hands other schemes to the system, and ignores a failure to open', async () => {
    open.mockClear();
    openUrl('javascript:alert(1)');
    openUrl('data:text/html,x');
    expect(open).not.toHaveBeenCalled();
    open.mockRejectedValueOnce(new Error('no handler'));
    expect(() => openUrl('https://example.com')).not.toThrow();
    await Promise.resolve();
  });
});
