import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { themes } from '../ui/theme';
import { AppTabs } from './AppTabs';
import { queryTestWrapper } from '../queries/queryTestWrapper';

const routes = {
  '(tabs)/_layout': AppTabs,
  '(tabs)/feed_48h': () => <Text>feed 48h page</Text>,
  '(tabs)/feed_eternal': () => <Text>eternal page</Text>,
  '(tabs)/profile_cards': () => <Text>cards page</Text>,
  '(tabs)/mail': () => <Text>mail page</Text>,
  '(tabs)/profile': () => <Text>profile page</Text>,
};

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

function hostNodes(): HostNode[] {
  const found: HostNode[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    found.push(node);
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(visit);
  return found;
}

// The platform's own tab views, one per tab, as the native tab bar receives them.
const tabViews = () => hostNodes().filter((node) => typeof node.props.screenKey === 'string');
const selectedTab = () =>
  (hostNodes().find((node) => node.props.navStateRequest)?.props.navStateRequest as { selectedScreenKey?: string })
    ?.selectedScreenKey;
const texts = (node: HostNode | string): string[] =>
  typeof node === 'string' ? [node] : (node.children ?? []).flatMap(texts);

describe('native tab bar', () => {
  it('holds the five tabs in order, labelled and tinted from the theme', async () => {
    await renderRouter(routes, { initialUrl: '/feed_48h', wrapper: queryTestWrapper() });
    const views = tabViews();
    expect(views.map((view) => view.props.title)).toEqual(['48 giờ', 'Vĩnh cửu', 'Cardboard', 'Thư', 'Profile']);
    for (const view of views) {
      expect(view.props).toMatchObject({
        labelStyle: { color: themes.light.mutedForeground },
        selectedLabelStyle: { color: themes.light.foreground },
        iconColor: themes.light.mutedForeground,
        selectedIconColor: themes.light.foreground,
        backgroundColor: themes.light.background,
        icon: { renderingMode: 'template' },
      });
    }
  });

  it.each([
    ['/feed_48h', 'feed_48h', 'feed 48h page'],
    ['/mail', 'mail', 'mail page'],
  ])('opened at %s, selects that tab and lets only its page take touches', async (url, tab, page) => {
    await renderRouter(routes, { initialUrl: url, wrapper: queryTestWrapper() });
    expect(selectedTab()).toBe(tab);
    const touchable = tabViews().filter((view) => view.props.pointerEvents !== 'none');
    expect(touchable.map(texts)).toEqual([[page]]);
  });
});
