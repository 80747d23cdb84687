import type { Href, ImperativeRouter } from 'expo-router';

/** Goes back when there is a page to go back to; otherwise (opened by a link) replaces with `fallback`. */
export function goBackOr(router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
