/*
 * Renders AvatarPicker with only the photo library call replaced, so each tap runs through the
 * component and the picking helper beneath it. The mocked library answers with a chosen picture, a
 * rejection or a cancel, and the tests then check what reaches `onImagePicked` and the toast.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { AvatarPicker } from './AvatarPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pickImage = jest.mocked(launchImageLibraryAsync);

describe('AvatarPicker', () => {
  it.each([
    [null, false, 'Tải ảnh đại diện'],
    [null, true, 'Tải ảnh đại diện *'],
    ['https://cdn/a.webp', false, 'Đổi ảnh đại diện'],
    ['https://cdn/a.webp', true, 'Đổi ảnh đại diện *'],
  ])('uri %p, required %p: caption %p', async (uri, required, caption) => {
    await render(<AvatarPicker uri={uri} required={required} onImagePicked={() => {}} />);
    expect(screen.getByText(caption)).toBeTruthy();
    // The picture's label exists only when there is an address, so the count is 1 with a `uri` and
    // 0 for the camera placeholder.
    expect(screen.queryAllByLabelText('Ảnh đại diện')).toHaveLength(uri ? 1 : 0);
  });

  it('picks a square image from the library and hands its local address on', async () => {
    pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 10, height: 10 }] });
    const onImagePicked = jest.fn();
    await render(<AvatarPicker uri={null} onImagePicked={onImagePicked} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tải ảnh đại diện' }));
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    expect(onImagePicked).toHaveBeenCalledWith('file:///picked.jpg');
  });

  it('refuses a file that is not a picture with a toast and keeps the avatar', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    // The library reports an unusable file by rejecting; the test needs that to end in a toast,
    // with no address handed on.
    pickImage.mockRejectedValue(new Error('Unsupported file type: text/plain. Only images and videos are supported.'));
    const onImagePicked = jest.fn();
    await render(<AvatarPicker uri={null} onImagePicked={onImagePicked} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tải ảnh đại diện' }));
    expect(show).toHaveBeenCalledWith({ type: 'error', text1: 'Không thể dùng tệp này', text2: 'Hãy chọn một tệp ảnh' });
    expect(onImagePicked).not.toHaveBeenCalled();
  });

  it('does nothing when the member cancels', async () => {
    pickImage.mockResolvedValue({ canceled: true, assets: null });
    const onImagePicked = jest.fn();
    await render(<AvatarPicker uri={null} onImagePicked={onImagePicked} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tải ảnh đại diện' }));
    // One call proves that the tap reached the library, so the silent callback comes from the
    // cancel and not from a lost press.
    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(onImagePicked).not.toHaveBeenCalled();
  });
});
