import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { subscribeAnnouncements } from './announce';
import { Text } from './Text';

// Present for screen readers, invisible on screen: a one-pixel clipped box.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;

/** The page's polite live region: each announcement replaces the last one; mounted once at the root. */
export function LiveRegion() {
  // The counter gives a repeated message a new text node, so that it is spoken again.
  const [latest, setLatest] = useState({ message: '', count: 0 });
  useEffect(() => subscribeAnnouncements((message) => setLatest((previous) => ({ message, count: previous.count + 1 }))), []);
  return (
    <View testID="live-region" aria-live="polite" role="status" style={visuallyHidden} pointerEvents="none">
      {latest.message ? <Text key={latest.count}>{latest.message}</Text> : null}
    </View>
  );
}
