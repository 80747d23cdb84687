/*
 * Checks the labels of the share sheet and the order in which its callbacks run. `drawSheet`
 * builds handlers that write to one shared list, so a test can compare the sequence and not just
 * whether a handler ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ShareModal } from './ShareModal';

function drawSheet() {
  const calls: string[] = [];
  const props = {
    onClose: () => calls.push('close'),
    onQuickShare: () => calls.push('quick'),
    onQuoteShare: () => calls.push('quote'),
  };
  return { calls, props };
}

describe('ShareModal', () => {
  it('offers the two ways of sharing with their explanations', async () => {
    const { props } = drawSheet();
    await render(<ShareModal visible {...props} />);
    expect(screen.getByRole('menuitem', { name: 'Chia sẻ ngay' })).toHaveTextContent(/Đăng lên mục Cập nhật trong 48h/);
    expect(screen.getByRole('menuitem', { name: 'Chia sẻ kèm suy nghĩ' })).toHaveTextContent(
      /Thêm lời bình của bạn vào bài viết/,
    );
  });

  // The cancel row belongs to `SlideUpSheet` and reports a close alone; both share choices must
  // report the close first and their own action second.
  it.each([
    ['Chia sẻ ngay', ['close', 'quick']],
    ['Chia sẻ kèm suy nghĩ', ['close', 'quote']],
    ['Hủy', ['close']],
  ])('%p closes the sheet before anything else', async (label, expected) => {
    const { calls, props } = drawSheet();
    await render(<ShareModal visible {...props} />);
    await fireEvent.press(screen.getByText(label));
    expect(calls).toEqual(expected);
  });
});
