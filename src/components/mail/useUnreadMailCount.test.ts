import { act, renderHook } from '@testing-library/react-native';

import { countUnreadMails } from '../../data/mail';
import type { MailChange } from '../../data/mailEvents';
import type { ServiceResult } from '../../data/records/ServiceResult';
import type { AuthState } from '../../session/AuthProvider';
import { mailFixture } from './mailFixtures';
import { useUnreadMailCount } from './useUnreadMailCount';

jest.mock('../../data/mail', () => ({ countUnreadMails: jest.fn() }));
let mockChanges: ((change: MailChange) => void)[] = [];
jest.mock('../../data/mailEvents', () => ({
  subscribeReceivedMail: (_userId: string, onChange: (change: MailChange) => void) => {
    mockChanges.push(onChange);
    return () => {
      mockChanges = mockChanges.filter((listener) => listener !== onChange);
    };
  },
}));
jest.mock('../../session/AuthProvider', () => ({
  useAuth: (): Partial<AuthState> => ({ user: { id: 'binh-id' } as AuthState['user'] }),
}));

/** Counts that answer only when told, in any order. */
let counts: ((result: ServiceResult<number>) => Promise<void>)[] = [];
beforeEach(() => {
  counts = [];
  mockChanges = [];
  jest.mocked(countUnreadMails).mockImplementation(
    () => new Promise((resolve) => counts.push((result) => act(async () => resolve(result)))),
  );
});
const change = (event: MailChange['event']) => act(async () => mockChanges.forEach((listener) => listener({ event, mail: mailFixture() })));

describe('useUnreadMailCount', () => {
  it('counts again on every received mail or change, keeping only the newest count', async () => {
    const { result } = await renderHook(() => useUnreadMailCount());
    expect(countUnreadMails).toHaveBeenCalledWith('binh-id');
    await counts[0]({ data: 2, error: null });
    expect(result.current).toBe(2);

    await change('INSERT');
    await change('UPDATE');
    await counts[2]({ data: 1, error: null });
    await counts[1]({ data: 3, error: null });
    expect(result.current).toBe(1);
  });

  it('a failed count leaves the badge as it was, and leaving ends the subscription', async () => {
    const { result, unmount } = await renderHook(() => useUnreadMailCount());
    await counts[0]({ data: 4, error: null });
    await change('UPDATE');
    await counts[1]({ data: null, error: { message: 'Mất kết nối' } });
    expect(result.current).toBe(4);
    await unmount();
    expect(mockChanges).toEqual([]);
  });
});
