import { Linking } from 'react-native';

import { parseWebAddress } from './parseWebAddress';

/** Opens a web address in the browser or the matching app; anything but http(s) or a bare host is not opened, and a failure is ignored. */
export function openUrl(address: string): void {
  const link = parseWebAddress(address);
  if (!link) return;
  Linking.openURL(link.address).catch(() => {});
}
