import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialogHost, confirmAction } from './ConfirmDialog';

describe('confirmAction', () => {
  it.each([
    ['Xóa', true],
    ['Hủy', false],
  ])('pressing %p answers %p and closes the dialog', async (label, expected) => {
    await render(<ConfirmDialogHost />);
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = confirmAction({ title: 'Xóa bài viết?', message: 'Không thể hoàn tác.', confirmLabel: 'Xóa', destructive: true });
    });
    expect(screen.getByText('Xóa bài viết?')).toBeTruthy();
    expect(screen.getByText('Không thể hoàn tác.')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: label });
    await fireEvent.press(buttons[buttons.length - 1]);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Xóa bài viết?')).toBeNull();
  });

  it('cancels an open question when a newer one is asked', async () => {
    await render(<ConfirmDialogHost />);
    let first: Promise<boolean> | undefined;
    await act(async () => {
      first = confirmAction({ title: 'Một', confirmLabel: 'OK' });
      void confirmAction({ title: 'Hai', confirmLabel: 'OK' });
    });
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Hai')).toBeTruthy();
    expect(screen.queryByText('Một')).toBeNull();
  });
});
