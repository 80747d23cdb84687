import { act, fireEvent, render as renderPlain, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { getClientFeed, type FeedResult } from '../../data/feed';
import { feedPost, feedPosts } from '../../data/records/postFixtures';
import type { AuthState } from '../../session/AuthProvider';
import { PostFeed } from './PostFeed';
import type { PostCardProps } from './PostCard';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

// Each drawing has a query cache of its own, as the app's root gives one per member.
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: queryTestWrapper() });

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

jest.mock('../../data/feed', () => ({ ...jest.requireActual('../../data/feed'), getClientFeed: jest.fn() }));
jest.mock('../../data/postEvents', () => ({ subscribeFeedPosts: () => () => {} }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'viewer-1' } as AuthState['user'] }) }));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// A card is its text and like count; the card's own tests draw the rest.
jest.mock('./PostCard', () => {
  const { Text: CardText } = jest.requireActual('react-native');
  return {
    PostCard: (props: PostCardProps) => {
      return <CardText onPress={props.onPress}>{`${props.post_with_profile.post_data.content} ♥${props.post_with_profile.post_data.likes_count}`}</CardText>;
    },
  };
});

const feed = jest.mocked(getClientFeed);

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

  it('shows a failed first page with "Thử lại", not an empty feed, and loads again on it', async () => {
    feed.mockResolvedValueOnce({ data: null, error: { message: 'mạng hỏng' } });
    feed.mockResolvedValueOnce({ data: [feedPost(1)], error: null });
    await render(<PostFeed feedType="eternal" />);
    expect(await screen.findByText('Không tải được bài viết')).toBeTruthy();
    expect(screen.getByText('mạng hỏng')).toBeTruthy();
    expect(screen.queryByText('Chưa có bài viết nào')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByText('Bài viết 1 ♥0')).toBeTruthy();
    expect(screen.queryByText('Không tải được bài viết')).toBeNull();
  });

  it('keeps the cards when a later page fails and offers to ask again', async () => {
    feed.mockResolvedValueOnce({ data: feedPosts(1, 20), error: null });
    feed.mockResolvedValueOnce({ data: null, error: { message: 'mạng hỏng' } });
    feed.mockResolvedValueOnce({ data: feedPosts(21, 22), error: null });
    await render(<PostFeed feedType="eternal" />);
    await screen.findByText('Bài viết 1 ♥0');
    await act(async () => fireEvent(screen.getByTestId('post-feed-list'), 'onEndReached'));
    expect(await screen.findByText('Không tải được thêm bài viết')).toBeTruthy();
    expect(screen.getByText('Bài viết 1 ♥0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(screen.queryByText('Không tải được thêm bài viết')).toBeNull());
    expect(feed.mock.calls.map(([query]) => query.offset)).toEqual([0, 20, 20]);
    expect(screen.getByText('Bài viết 1 ♥0')).toBeTruthy();
  });
});
