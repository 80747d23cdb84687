import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { announce } from './announce';
import { AppToast } from './AppToast';
// The lint resolver takes the web fork for both paths; jest's iOS run gets the native module from the first.
/* eslint-disable import/no-duplicates */
import { LiveRegion } from './LiveRegion';
import { LiveRegion as WebLiveRegion } from './LiveRegion.web';
/* eslint-enable import/no-duplicates */

describe('announcements', () => {
  it('are spoken by the phone\'s screen reader, blank ones skipped', async () => {
    const speak = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await render(<LiveRegion />);
    await act(async () => {
      announce('Đã gửi thư thành công');
      announce('  ');
    });
    expect(speak.mock.calls).toEqual([['Đã gửi thư thành công']]);
  });

  it('fill the polite live region on the web, a repeated one as a new text', async () => {
    await render(<WebLiveRegion />);
    await act(async () => announce('Bình luận mới của Lan: chào'));
    const region = screen.getByTestId('live-region');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toHaveProp('role', 'status');
    const message = within(region).getByText('Bình luận mới của Lan: chào');
    await act(async () => announce('Bình luận mới của Lan: chào'));
    expect(within(region).getByText('Bình luận mới của Lan: chào')).not.toBe(message);
  });

  it.each([
    ['error', 'alert', 'assertive'],
    ['success', 'status', 'polite'],
    ['info', 'status', 'polite'],
  ] as const)('leave a toast of kind %p to its own live region, %p and %p', async (kind, role, live) => {
    await render(<AppToast kind={kind} text1="Gửi thư thất bại" text2="mất kết nối" onPress={() => {}} />);
    const toast = screen.getByRole(role);
    // React Native hands `aria-live` on as the live region of the platform's accessibility tree.
    expect(toast).toHaveProp('accessibilityLiveRegion', live);
    expect(toast).toHaveTextContent('Gửi thư thất bạimất kết nối');
  });
});
