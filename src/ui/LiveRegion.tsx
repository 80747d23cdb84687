import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { subscribeAnnouncements } from './announce';

/** Speaks each announcement through the platform's screen reader; mounted once at the root. */
export function LiveRegion() {
  useEffect(() => subscribeAnnouncements((message) => AccessibilityInfo.announceForAccessibility(message)), []);
  return null;
}
