/*
 * Renders the card with fixture profiles and checks its text and its navigation. The table drives
 * the fallbacks for name, username and quote, with null as the last column where no quote line may
 * appear. The final test presses the card and reads the route from a mocked router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { profileRecord } from './profileFixtures';
import { UserCard } from './UserCard';

/**
 * Jest lifts mock calls above the imports, and its factories may use outer variables only when
 * their names start with "mock". useRouter reads this one when called, after it is set.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('UserCard', () => {
  // [case, fields, name line, username line, quote line or null]
  const cases: [string, Parameters<typeof profileRecord>[1], string, string, string | null][] = [
    ['the quote, trimmed, before the bio', { display_name: 'Mai Anh', username: 'maianh', quote: ' Sống chậm ', bio: 'Tiểu sử' }, 'Mai Anh', '@maianh', '"Sống chậm"'],
    ['a blank quote gives way to the bio', { display_name: 'Lan', quote: '   ', bio: '  Thích mèo  ' }, 'Lan', '@member_1', '"Thích mèo"'],
    ['no quote line when both are empty', { display_name: 'Hà', quote: null, bio: '  ' }, 'Hà', '@member_1', null],
    ['stand-ins for a missing name and username', { display_name: '', username: null }, 'Chưa đặt tên', '@unknown', null],
  ];
  it.each(cases)('%s', async (_case, fields, name, username, quote) => {
    await render(<UserCard profile={profileRecord(1, fields)} />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(username)).toBeTruthy();
    // JSX splits the quote line into three children, the two marks and the text, so they are
    // flattened and joined before comparing.
    const quoteLines = screen.queryAllByText(/^".*"$/).map((line) => line.props.children);
    expect(quoteLines.map((children) => [children].flat().join(''))).toEqual(quote ? [quote] : []);
  });

  it("opens the member's profile page with their id", async () => {
    await render(<UserCard profile={profileRecord(7, { display_name: 'Lan' })} />);
    fireEvent.press(screen.getByRole('button', { name: /Lan/ }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/user-profile', params: { id: 'member-7' } });
  });
});
