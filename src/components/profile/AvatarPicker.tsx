/*
 * Shows the given picture, or a dashed camera placeholder without one, above a caption that
 * doubles as the button's accessibility label. The component keeps no picture of its own: a tap
 * hands the picked address to the parent, and the avatar changes only when the parent passes that
 * address back as `uri`.
 */
import { Image } from 'expo-image';
import { Pressable, View } from 'react-native';

import { Icon } from '../../ui/icons/Icon';
import { pickPicture } from '../../ui/pickPicture';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';

const SIDE = 96;

interface AvatarPickerProps {
  uri: string | null;
  onImagePicked: (uri: string) => void;
  required?: boolean;
}

/** The avatar of the profile forms; a tap picks a square picture from the photo library. */
export function AvatarPicker({ uri, onImagePicked, required = false }: AvatarPickerProps) {
  const theme = useTheme();
  // For a required field that already has a picture this gives "Đổi ảnh đại diện *"; without a
  // picture it gives "Tải ảnh đại diện *".
  const caption = `${uri ? 'Đổi ảnh đại diện' : 'Tải ảnh đại diện'}${required ? ' *' : ''}`;

  const pick = async () => {
    const picked = await pickPicture({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    // No result means nothing was picked, so the parent is not called and keeps its present
    // picture.
    if (picked) onImagePicked(picked.uri);
  };

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={pick} className="items-center gap-2 active:opacity-80">
      {uri ? (
        <View className="overflow-hidden rounded-2xl border-2 border-primary" style={{ width: SIDE, height: SIDE }}>
          <Image source={{ uri }} accessibilityLabel="Ảnh đại diện" contentFit="cover" style={{ width: '100%', height: '100%' }} />
        </View>
      ) : (
        <View
          className="items-center justify-center rounded-2xl border-2 border-dashed border-primary"
          style={{ width: SIDE, height: SIDE }}
        >
          <Icon name="camera_24_regular" size={32} color={theme.primary} />
        </View>
      )}
      <Text className="text-callout font-medium text-primary">{caption}</Text>
    </Pressable>
  );
}
