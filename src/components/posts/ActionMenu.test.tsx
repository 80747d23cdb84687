import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ActionMenu, type ActionMenuAction } from './ActionMenu';

function menuWith(calls: string[]) {
  const actions: ActionMenuAction[] = [
    { label: 'Sửa', icon: 'edit', onPress: () => calls.push('Sửa') },
    { label: 'Xóa bài viết', icon: 'delete', isDestructive: true, onPress: () => calls.push('Xóa bài viết') },
  ];
  const onClose = () => calls.push('close');
  return { actions, onClose };
}

describe('ActionMenu', () => {
  it('draws nothing while closed', async () => {
    const { actions, onClose } = menuWith([]);
    await render(<ActionMenu visible={false} actions={actions} onClose={onClose} />);
    expect(screen.queryByText('Sửa')).toBeNull();
    expect(screen.queryByText('Hủy')).toBeNull();
  });

  it('lists the actions in order, then "Hủy"', async () => {
    const { actions, onClose } = menuWith([]);
    await render(<ActionMenu visible actions={actions} onClose={onClose} />);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getAllByText(/Sửa|Xóa bài viết|Hủy/).map((label) => label.props.children)).toEqual([
      'Sửa',
      'Xóa bài viết',
      'Hủy',
    ]);
  });

  it('names each row by its text alone: a screen reader skips the icon', async () => {
    const { actions, onClose } = menuWith([]);
    await render(<ActionMenu visible actions={actions} onClose={onClose} />);
    const readAloud = screen
      .getAllByRole('menuitem')
      .map((row) => within(row).getAllByText(/.+/).map((text) => text.props.children));
    expect(readAloud).toEqual([['Sửa'], ['Xóa bài viết']]);
  });

  it.each([
    ['Xóa bài viết', ['close', 'Xóa bài viết']],
    ['Hủy', ['close']],
  ])('pressing %p closes first, then acts', async (label, expected) => {
    const calls: string[] = [];
    const { actions, onClose } = menuWith(calls);
    await render(<ActionMenu visible actions={actions} onClose={onClose} />);
    await fireEvent.press(screen.getByText(label));
    expect(calls).toEqual(expected);
  });

  it('is drawn only while visible, and again each time it opens', async () => {
    const { actions, onClose } = menuWith([]);
    const { rerender } = await render(<ActionMenu visible actions={actions} onClose={onClose} />);
    expect(screen.getByText('Hủy')).toBeTruthy();
    await rerender(<ActionMenu visible={false} actions={actions} onClose={onClose} />);
    expect(screen.queryByText('Hủy')).toBeNull();
    await rerender(<ActionMenu visible actions={actions} onClose={onClose} />);
    expect(screen.getByText('Xóa bài viết')).toBeTruthy();
  });

  it('closes from the backdrop and the system back action', async () => {
    const calls: string[] = [];
    const { actions, onClose } = menuWith(calls);
    await render(<ActionMenu visible actions={actions} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    await fireEvent(screen.getByTestId('slide-up-sheet-layer'), 'requestClose');
    expect(calls).toEqual(['close', 'close']);
  });
});
