import { firstPageRouteFiles } from './firstPageRouteFiles';

const routeKeys = [
  './(tabs)/_layout.tsx',
  './(tabs)/feed_48h.tsx',
  './(tabs)/mail.tsx',
  './+not-found.tsx',
  './_layout.tsx',
  './index.tsx',
  './mail/[id].tsx',
  './mail/compose.tsx',
  './post/[id].tsx',
  './settings.tsx',
  './wiki/[...rest].tsx',
];

describe('firstPageRouteFiles', () => {
  it.each([
    ['/', ['./_layout.tsx', './index.tsx']],
    ['/feed_48h', ['./(tabs)/_layout.tsx', './_layout.tsx', './(tabs)/feed_48h.tsx']],
    // A tab and a folder of the same name: the one-segment address is the tab.
    ['/mail', ['./(tabs)/_layout.tsx', './_layout.tsx', './(tabs)/mail.tsx']],
    ['/mail/compose', ['./_layout.tsx', './mail/compose.tsx']],
    ['/mail/42', ['./_layout.tsx', './mail/[id].tsx']],
    ['/post/12/', ['./_layout.tsx', './post/[id].tsx']],
    ['/wiki/a/b', ['./_layout.tsx', './wiki/[...rest].tsx']],
    // A malformed escape matches nothing rather than throwing.
    ['/settings%', ['./_layout.tsx']],
    ['/no/such/page', ['./_layout.tsx']],
  ])('%s loads %j', (pathname, files) => {
    expect(firstPageRouteFiles(routeKeys, pathname)).toEqual(files);
  });
});
