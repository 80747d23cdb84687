const isGroup = (segment: string) => /^\(.+\)$/.test(segment);
const isParam = (segment: string) => /^\[[^.].*\]$/.test(segment);
const isCatchAll = (segment: string) => /^\[\.\.\..+\]$/.test(segment);

/** How well a screen file's segments match the address's; null when they do not. Static segments count most. */
function matchScore(fileSegments: string[], addressSegments: string[]): number | null {
  let score = 0;
  for (const [index, segment] of fileSegments.entries()) {
    if (isCatchAll(segment)) return addressSegments.length > index ? score : null;
    const part = addressSegments[index];
    if (part === undefined) return null;
    if (isParam(segment)) score += 1;
    else if (segment === part) score += 2;
    else return null;
  }
  return fileSegments.length === addressSegments.length ? score : null;
}

/**
 * The route files that draw `pathname`, by their keys among `routeKeys` (`./(tabs)/feed_48h.tsx`,
 * `./_layout.tsx`...): the best matching screen and every layout around it; just the layouts at
 * the top when no screen matches.
 */
export function firstPageRouteFiles(routeKeys: readonly string[], pathname: string): string[] {
  const addressSegments = pathname
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
  const folderOf = (key: string) => key.slice(0, key.lastIndexOf('/') + 1);
  let screen: { key: string; score: number } | null = null;
  for (const key of routeKeys) {
    const segments = key.replace(/^\.\//, '').replace(/\.tsx?$/, '').split('/');
    const name = segments[segments.length - 1];
    if (name === '_layout' || name.startsWith('+')) continue;
    const addressPart = segments.filter((segment) => !isGroup(segment));
    if (name === 'index') addressPart.pop();
    const score = matchScore(addressPart, addressSegments);
    if (score !== null && (!screen || score > screen.score)) screen = { key, score };
  }
  const screenFolder = screen ? folderOf(screen.key) : './';
  const layouts = routeKeys.filter((key) => /\/_layout\.tsx?$/.test(key) && screenFolder.startsWith(folderOf(key)));
  return screen ? [...layouts, screen.key] : layouts;
}
