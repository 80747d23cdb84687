import type { ImperativeRouter } from 'expo-router';

/** Goes back; a page opened by a link, with nothing to go back to, goes to the 48-hour feed instead. */
export function goBackOrToFeed(router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/feed_48h');
}
