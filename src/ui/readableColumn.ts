import type { ViewStyle } from 'react-native';

/** Pages are a centred column of readable width on wide windows; a phone's width is below it. */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: 600, alignSelf: 'center' };
