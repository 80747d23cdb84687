import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getClientFeed, type FeedResult } from '../../data/feed';
import { emitPostLike } from '../../data/likeBus';
import type { AuthState } from '../../session/AuthProvider';
import { feedPost } from '../../data/records/postFixtures';
import { PostFeed } from './PostFeed';
import type { PostCardProps } from './PostCard';

// The list measures itself through the layout of its views, which jest does not lay out.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 100)),
  };
});

jest.mock('../../data/feed', () => ({ getClientFeed: jest.fn() }));
jest.mock('../../data/postEvents', () => ({ subscribeFeedPosts: () => () => {} }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'viewer-1' } as AuthState['user'] }) }));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Each draw of a card is recorded with the inputs it got.
let mockCardDraws: PostCardProps[] = [];
jest.mock('./PostCard', () => {
  const { Text: CardText } = jest.requireActual('react-native');
  return {
    PostCard: (props: PostCardProps) => {
      mockCardDraws.push(props);
      return <CardText onPress={props.onPress}>{`${props.post_with_profile.post_data.content} ♥${props.post_with_profile.post_data.likes_count}`}</CardText>;
    },
  };
});

const feed = jest.mocked(getClientFeed);
const drawsOf = (post_id: number) => mockCardDraws.filter((props) => props.post_with_profile.post_data.post_id === post_id);

beforeEach(() => {
  mockCardDraws = [];
});

describe('PostFeed', () => {
  it('shows the loading page first, then the header, the sort row and one card per post', async () => {
    let answer: (result: FeedResult) => void = () => {};
    feed.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await render(<PostFeed headerComponent={<Text>đầu trang</Text>} postingFormComponent={<Text>lời mời</Text>} />);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(screen.queryByText('đầu trang')).toBeNull();
    await act(async () => answer({ data: [feedPost(1), feedPost(2)], error: null }));
    expect(screen.getByText('đầu trang')).toBeTruthy();
    expect(screen.getByText('lời mời')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hay nhất' })).toBeTruthy();
    expect(screen.getByText('Bài viết 1 ♥0')).toBeTruthy();
    expect(screen.getByText('Bài viết 2 ♥0')).toBeTruthy();
  });

  it('says "Chưa có bài viết nào" when the feed is empty', async () => {
    feed.mockResolvedValueOnce({ data: [], error: null });
    await render(<PostFeed feedType="eternal" />);
    expect(await screen.findByText('Chưa có bài viết nào')).toBeTruthy();
  });

  it('redraws only the card whose post changed, with callbacks that keep their identity', async () => {
    feed.mockResolvedValueOnce({ data: [feedPost(1), feedPost(2)], error: null });
    await render(<PostFeed />);
    await screen.findByText('Bài viết 2 ♥0');
    const [firstDraw] = drawsOf(1);
    const drawsOfSecond = drawsOf(2).length;
    await act(async () => emitPostLike(1, true, 1));
    expect(screen.getByText('Bài viết 1 ♥1')).toBeTruthy();
    expect(drawsOf(2)).toHaveLength(drawsOfSecond);
    const latest = drawsOf(1)[drawsOf(1).length - 1];
    expect(latest).toMatchObject({ isLiked: true });
    expect(latest.onDelete).toBe(firstDraw.onDelete);
  });
});
