import { fireEvent, render, screen } from '@testing-library/react-native';

import { UsernameCheckField, type UsernameStatus } from './UsernameCheckField';

async function renderField(status: UsernameStatus, props: { errorMessage?: string; checking?: boolean; onCheck?: () => void } = {}) {
  await render(
    <UsernameCheckField
      value="lan"
      onChangeText={() => {}}
      onCheck={props.onCheck ?? (() => {})}
      checking={props.checking ?? false}
      status={status}
      errorMessage={props.errorMessage ?? 'Vui lòng nhập username'}
    />,
  );
}

describe('UsernameCheckField', () => {
  it.each([
    ['available', 'Username khả dụng'],
    ['taken', 'Username đã được sử dụng'],
    ['invalid', 'Chỉ dùng 3-30 ký tự thường (a-z, 0-9, _, .)'],
    ['idle', 'Vui lòng nhập username'],
  ] as const)('status %p shows only %p', async (status, line) => {
    await renderField(status);
    expect(screen.getByText(line)).toBeTruthy();
    if (status !== 'idle') expect(screen.queryByText('Vui lòng nhập username')).toBeNull();
  });

  it('shows no line while idle without a message', async () => {
    await renderField('idle', { errorMessage: '' });
    expect(screen.queryByText(/Username (khả|đã)|Vui lòng|Chỉ dùng/)).toBeNull();
  });

  it('checks on press, and shows a disabled spinner while checking', async () => {
    const onCheck = jest.fn();
    await renderField('idle', { onCheck });
    expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
    await fireEvent.press(screen.getByRole('button', { name: 'Kiểm tra' }));
    expect(onCheck).toHaveBeenCalledTimes(1);

    await renderField('idle', { onCheck, checking: true });
    const button = screen.getByRole('button', { name: 'Kiểm tra' });
    expect(screen.queryByText('Kiểm tra')).toBeNull();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onCheck).toHaveBeenCalledTimes(1);
  });
});
