import { act, renderHook } from '@testing-library/react-native';

import { countUnreadMails } from '../../data/mail';
import type { MailChange } from '../../data/mailEvents';
import type { MailMessage } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import type { ServiceResult } from '../../data/records/ServiceResult';
import { createQueryClient } from '../../queries/createQueryClient';
import { mailKeys, showMailRead } from '../../queries/mail';
import { queryTestWrapper } from '../../queries/queryTestWrapper';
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
const change = (event: MailChange['event'], mail: MailMessage) => act(async () => mockChanges.forEach((listener) => listener({ event, mail })));

let queryClient = createQueryClient();
const renderBadge = () => renderHook(() => useUnreadMailCount(), { wrapper: queryTestWrapper(queryClient) });

/** The inbox as the cache holds it after the mailbox read it. */
const holdInbox = (mails: MailWithPeople[]) => queryClient.setQueryData(mailKeys.folder('inbox'), mails);

describe('useUnreadMailCount', () => {
  beforeEach(() => {
    queryClient = createQueryClient();
  });

  it('counts once, then follows live changes of held mails without counting again', async () => {
    const { result } = await renderBadge();
    expect(countUnreadMails).toHaveBeenCalledWith('binh-id');
    await counts[0]({ data: 2, error: null });
    expect(result.current).toBe(2);

    const unread = mailFixture({ id: 5, is_read: false });
    await change('INSERT', unread);
    expect(result.current).toBe(3);
    holdInbox([unread]);
    await change('UPDATE', { ...unread, is_read: true });
    expect(result.current).toBe(2);
    // Read already: the same change again moves nothing.
    await change('UPDATE', { ...unread, is_read: true });
    expect(result.current).toBe(2);
    expect(countUnreadMails).toHaveBeenCalledTimes(1);
  });

  it('counts again for a change of a mail it holds no copy of, keeping only the newest count', async () => {
    const { result } = await renderBadge();
    await counts[0]({ data: 2, error: null });
    await change('UPDATE', mailFixture({ id: 7 }));
    await change('UPDATE', mailFixture({ id: 8 }));
    await counts[2]({ data: 1, error: null });
    await counts[1]({ data: 3, error: null });
    expect(result.current).toBe(1);
  });

  it('drops at once when a held mail is opened, with no count request, and its live report moves nothing', async () => {
    const unread = mailFixture({ id: 5, is_read: false });
    holdInbox([unread]);
    const { result } = await renderBadge();
    await counts[0]({ data: 1, error: null });
    await act(async () => showMailRead(queryClient, unread));
    expect(result.current).toBe(0);
    expect(queryClient.getQueryData<MailWithPeople[]>(mailKeys.folder('inbox'))?.[0].is_read).toBe(true);
    await change('UPDATE', { ...unread, is_read: true });
    expect(result.current).toBe(0);
    expect(countUnreadMails).toHaveBeenCalledTimes(1);
  });

  it('a failed count leaves the badge as it was, and leaving ends the subscription', async () => {
    const { result, unmount } = await renderBadge();
    await counts[0]({ data: 4, error: null });
    await change('UPDATE', mailFixture({ id: 7 }));
    await counts[1]({ data: null, error: { message: 'Mất kết nối' } });
    expect(result.current).toBe(4);
    await unmount();
    expect(mockChanges).toEqual([]);
  });
});
