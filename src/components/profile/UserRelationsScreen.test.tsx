import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { followUser, getFollowers, getFollowing, getFriends, removeFriend, unfollowUser } from '../../data/follows';
import type { MemberSummary, RelationUser } from '../../data/records/RelationUser';
import UserRelationsRoute from '../../routes/user-relations';
import type { AuthState } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { queryTestWrapper } from '../../queries/queryTestWrapper';

jest.mock('../../data/follows', () => ({
  followUser: jest.fn(),
  unfollowUser: jest.fn(),
  getFollowers: jest.fn(),
  getFollowing: jest.fn(),
  getFriends: jest.fn(),
  removeFriend: jest.fn(),
}));
jest.mock('../../ui/ConfirmDialog', () => ({ confirmAction: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'me' } as AuthState['user'], loading: false }) }));

const follow = jest.mocked(followUser);
const unfollow = jest.mocked(unfollowUser);
const readFollowers = jest.mocked(getFollowers);
const readFollowing = jest.mocked(getFollowing);
const readFriends = jest.mocked(getFriends);
const unfriend = jest.mocked(removeFriend);
const confirm = jest.mocked(confirmAction);

const person = (id: string, is_following = false): RelationUser => ({
  id,
  username: id,
  display_name: `Tên ${id}`,
  avatar_url: null,
  is_following,
});
const friend = (id: string): MemberSummary => ({ id, username: id, display_name: '', avatar_url: null });
const ok = <T,>(data: T) => ({ data, error: null });

const deferred = <T,>() => {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

async function openRelations(query: string) {
  await renderRouter(
    { 'user-relations': UserRelationsRoute, profile: () => <Text>own tab</Text>, 'user-profile': () => <Text>other profile</Text> },
    { initialUrl: `/user-relations?${query}`, wrapper: queryTestWrapper() },
  );
}

/** Pulls the list that shows `text` as a finger would: its refresh control's handler. */
async function pullToRefresh(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node && !node.props.refreshControl) node = node.parent;
  const onRefresh = node?.props.refreshControl?.props.onRefresh;
  if (typeof onRefresh !== 'function') throw new Error(`no refreshable list holds ${text}`);
  await act(async () => onRefresh());
}

const followingTab = () => screen.getAllByRole('tab')[1];
/** The row around a member's pressable part, which also holds the row's buttons. */
function rowOf(name: string) {
  const row = screen.getByRole('button', { name: `Trang cá nhân của ${name}` }).parent;
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}
const row = (id: string) => rowOf(`Tên ${id}`);
const rowButton = (id: string, name: string) => within(row(id)).getByRole('button', { name });

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  readFollowers.mockResolvedValue(ok([person('an', true), person('binh')]));
  readFollowing.mockResolvedValue(ok([person('an', true), person('chi', true)]));
  readFriends.mockResolvedValue(ok([friend('an'), friend('dung')]));
  follow.mockResolvedValue({ data: null, error: null });
  unfollow.mockResolvedValue({ data: null, error: null });
  unfriend.mockResolvedValue({ data: null, error: null });
});

describe('UserRelationsScreen tabs', () => {
  it.each([
    ['userId=other&initialTab=friends&username=lan', ['2 người theo dõi', 'Đang theo dõi'], 'lan'],
    ['userId=me&initialTab=friends', ['Người theo dõi', 'Đang theo dõi', '2 bạn bè'], 'Người dùng'],
  ])('%s shows the tabs %p under the header %p', async (query, labels, header) => {
    await openRelations(query);
    expect(screen.getAllByRole('tab').map((element) => within(element).getByText(/./).props.children)).toEqual(labels);
    expect(screen.getByText(header)).toBeTruthy();
  });

  it('without a member shows that nobody was found, with a back arrow, and reads nothing', async () => {
    await openRelations('initialTab=followers');
    expect(screen.getByText('Không tìm thấy người dùng')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quay lại' })).toBeTruthy();
    expect(readFollowers).not.toHaveBeenCalled();
  });

  it('a tab left and shown again while its load runs asks once, and shows the loading view until it answers', async () => {
    const load = deferred<{ data: RelationUser[]; error: null }>();
    readFollowing.mockReturnValueOnce(load.promise);
    await openRelations('userId=other&initialTab=following');
    await fireEvent.press(screen.getAllByRole('tab')[0]);
    await fireEvent.press(followingTab());
    expect(readFollowing).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    await act(async () => load.resolve(ok([person('chi', true)])));
    expect(screen.getByText('Tên chi')).toBeTruthy();
    expect(followingTab()).toHaveTextContent('1 đang theo dõi');
  });

  it('a failed load says so and loads again on "Thử lại"', async () => {
    readFollowers.mockResolvedValueOnce({ data: null, error: { message: 'mạng lỗi' } });
    await openRelations('userId=other');
    expect(screen.queryByText('Chưa có người theo dõi nào')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.getByText('Tên binh')).toBeTruthy();
  });

  it('opens the own profile for one’s own row, which has no follow button', async () => {
    readFollowers.mockResolvedValue(ok([{ ...person('me'), display_name: 'Tên me' }]));
    await openRelations('userId=other');
    expect(within(row('me')).queryByRole('button', { name: /Theo dõi/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Trang cá nhân của Tên me' }));
    expect(screen.getByText('own tab')).toBeTruthy();
  });
});

describe('UserRelationsScreen follow toggles', () => {
  it('keeps a tap made while its call runs: one call at a time, the last tap\'s intent stored after', async () => {
    const answer = deferred<{ data: null; error: null }>();
    unfollow.mockReturnValueOnce(answer.promise);
    await openRelations('userId=me&initialTab=following');
    await fireEvent.press(rowButton('an', 'Đang theo dõi'));
    await fireEvent.press(rowButton('an', 'Theo dõi'));
    expect(rowButton('an', 'Đang theo dõi')).toBeTruthy();
    expect(follow).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ data: null, error: null }));
    expect(rowButton('an', 'Đang theo dõi')).toBeTruthy();
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('a reload begun before a tap settled is read again after it, and its own late answer is dropped', async () => {
    const write = deferred<{ data: null; error: null }>();
    follow.mockReturnValueOnce(write.promise);
    await openRelations('userId=other');
    await fireEvent.press(rowButton('binh', 'Theo dõi'));
    const reload = deferred<{ data: RelationUser[]; error: null }>();
    readFollowers.mockReturnValueOnce(reload.promise);
    readFollowers.mockResolvedValueOnce(ok([person('an', true), person('binh', true), person('em')]));
    await pullToRefresh('Tên binh');
    await act(async () => write.resolve({ data: null, error: null }));
    expect(readFollowers).toHaveBeenCalledTimes(3);
    // Read before the follow was stored: binh is not followed in that answer.
    await act(async () => reload.resolve(ok([person('an', true), person('binh', false)])));
    expect(rowButton('binh', 'Đang theo dõi')).toBeTruthy();
    expect(screen.getByText('Tên em')).toBeTruthy();
  });

  it('a refused follow restores the row and says so', async () => {
    follow.mockResolvedValue({ data: null, error: { message: 'bị từ chối' } });
    await openRelations('userId=other');
    await fireEvent.press(rowButton('binh', 'Theo dõi'));
    expect(rowButton('binh', 'Theo dõi')).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Thao tác thất bại', text2: 'bị từ chối' });
  });
});

describe('UserRelationsScreen unfriending', () => {
  const friendRow = rowOf;

  it('asks first; cancelling sends nothing, confirming removes the friend', async () => {
    await openRelations('userId=me&initialTab=friends');
    expect(within(friendRow('an')).getByText('Bạn bè')).toBeTruthy();
    confirm.mockResolvedValueOnce(false);
    await fireEvent.press(within(friendRow('an')).getByRole('button', { name: 'Hủy kết bạn' }));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Hủy kết bạn', message: 'Bạn có chắc muốn hủy kết bạn với an?', confirmLabel: 'Xác nhận' }),
    );
    expect(unfriend).not.toHaveBeenCalled();
    expect(screen.getByText('an')).toBeTruthy();

    confirm.mockResolvedValueOnce(true);
    await fireEvent.press(within(friendRow('an')).getByRole('button', { name: 'Hủy kết bạn' }));
    expect(unfriend).toHaveBeenCalledWith('an');
    expect(screen.queryByText('an')).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Đã hủy kết bạn' });
  });

  it('a failed unfriending puts the friend back where it stood', async () => {
    unfriend.mockResolvedValue({ data: null, error: { message: 'lỗi' } });
    confirm.mockResolvedValue(true);
    await openRelations('userId=me&initialTab=friends');
    await fireEvent.press(within(friendRow('an')).getByRole('button', { name: 'Hủy kết bạn' }));
    expect(screen.getAllByRole('button', { name: /^Trang cá nhân của/ }).map((element) => element.props.accessibilityLabel)).toEqual([
      'Trang cá nhân của an',
      'Trang cá nhân của dung',
    ]);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Hủy kết bạn thất bại', text2: 'lỗi' });
  });
});
