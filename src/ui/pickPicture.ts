import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';
import Toast from 'react-native-toast-message';

const refuse = (text2: string) => {
  Toast.show({ type: 'error', text1: 'Không thể dùng tệp này', text2 });
  return null;
};

/**
 * One picture from the photo library, or null when the member cancelled or chose something that is
 * not a readable picture (refused with a toast, so the caller keeps its form as it was).
 */
export async function pickPicture(options: Omit<ImagePickerOptions, 'mediaTypes'>): Promise<ImagePickerAsset | null> {
  let asset: ImagePickerAsset | undefined;
  try {
    const result = await launchImageLibraryAsync({ ...options, mediaTypes: ['images'] });
    asset = result.canceled ? undefined : result.assets[0];
  } catch {
    // The web picker throws for a file whose type is neither picture nor video.
    return refuse('Hãy chọn một tệp ảnh');
  }
  if (!asset) return null;
  const isPicture = (asset.type === undefined || asset.type === 'image') && asset.width > 0 && asset.height > 0;
  return isPicture ? asset : refuse('Hãy chọn một tệp ảnh');
}
