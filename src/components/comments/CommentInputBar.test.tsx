import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { commentWithAuthor } from './commentFixtures';
import { CommentInputBar, type CommentInputBarProps } from './CommentInputBar';

async function drawBar(props: Partial<CommentInputBarProps> = {}) {
  const all: CommentInputBarProps = {
    replyingTo: null,
    onCancelReply: jest.fn(),
    onSend: jest.fn(async () => true),
    inputRef: createRef<TextInputInstance>(),
    ...props,
  };
  await render(<CommentInputBar {...all} />);
  return all;
}

const sendButton = () => screen.getByRole('button', { name: 'Gửi' });

describe('CommentInputBar', () => {
  it('stays disabled for spaces alone and sends the text without the spaces around it, then empties', async () => {
    const props = await drawBar();
    const input = screen.getByLabelText('Viết bình luận...');
    await fireEvent.changeText(input, '   ');
    expect(sendButton()).toBeDisabled();
    await fireEvent.changeText(input, '  chào bạn  ');
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    expect(props.onSend).toHaveBeenCalledWith('chào bạn');
    expect(input.props.value).toBe('');
  });

  it('keeps the text after a send the page refused, and takes no second send while one runs', async () => {
    let answer: (stored: boolean) => void = () => {};
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await drawBar({ onSend });
    const input = screen.getByLabelText('Viết bình luận...');
    await fireEvent.changeText(input, 'lần nữa');
    await fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    await fireEvent(input, 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(input.props.value).toBe('lần nữa');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['display name', { display_name: 'Minh', username: 'minh' }, 'Minh'],
    ['username when there is no display name', { display_name: null, username: 'minh.tran' }, 'minh.tran'],
  ])('names the reply target by its %s in the banner and the placeholder', async (_case, author, name) => {
    const props = await drawBar({ replyingTo: commentWithAuthor(3, author) });
    expect(screen.getByText(`@${name}`)).toBeTruthy();
    expect(screen.getByText(/^Đang trả lời/)).toBeTruthy();
    expect(screen.getByPlaceholderText(`Trả lời @${name}...`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(props.onCancelReply).toHaveBeenCalled();
  });
});
