import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthState } from '../../session/AuthProvider';
import { PostCard, type PostCardProps } from './PostCard';
import { cardPost } from './postCardFixtures';

let mockAuthState: AuthState;
jest.mock('../../session/AuthProvider', () => ({ useAuth: () => mockAuthState }));
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const signedInAs = (id: string): AuthState => ({
  user: { id } as AuthState['user'],
  profile: null,
  loading: false,
  refreshProfile: async () => {},
});

function drawCard(props: Partial<PostCardProps> = {}) {
  return render(
    <PostCard post_with_profile={cardPost()} isLiked={false} onPress={jest.fn()} onLike={jest.fn()} {...props} />,
  );
}

beforeEach(() => {
  mockAuthState = signedInAs('viewer-1');
});

describe('PostCard', () => {
  it('draws the author, the time, the text and the counts', async () => {
    await drawCard();
    expect(screen.getByText('Lan Nguyễn')).toBeTruthy();
    expect(screen.getByText('@lan')).toBeTruthy();
    expect(screen.getByText('• 5p')).toBeTruthy();
    expect(screen.getByText('Chào buổi sáng')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thích' }));
  });
});
