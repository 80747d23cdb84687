import { Image } from 'expo-image';
import { Pressable, View } from 'react-native';

import { Icon } from './icons/Icon';
import { useTheme } from './theme';

export type AvatarSize = 'quote' | 'reply' | 'feed' | 'book' | 'profile';

export const avatarSizes: Record<AvatarSize, { side: number; corners: string }> = {
  quote: { side: 24, corners: 'rounded-sm' },
  reply: { side: 28, corners: 'rounded' },
  feed: { side: 43, corners: 'rounded-md' },
  book: { side: 50, corners: 'rounded-md' },
  profile: { side: 84, corners: 'rounded-lg' },
};

export function avatarSize(size: string | undefined) {
  return avatarSizes[size as AvatarSize] ?? avatarSizes.feed;
}

interface UserAvatarProps {
  url?: string | null;
  size?: AvatarSize | string;
  className?: string;
  onPress?: () => void;
  /** The member's display name, else username: what a screen reader says. */
  name?: string | null;
}

export function UserAvatar({ url, size = 'feed', className, onPress, name }: UserAvatarProps) {
  const theme = useTheme();
  const { side, corners } = avatarSize(size);
  const label = name || undefined;
  const picture = (
    <View
      accessible={!onPress}
      accessibilityRole={onPress ? undefined : 'image'}
      accessibilityLabel={onPress ? undefined : label}
      className={`items-center justify-center overflow-hidden border border-border bg-muted ${corners} ${className ?? ''}`.trim()}
      style={{ width: side, height: side }}
    >
      {url ? (
        <Image source={{ uri: url }} style={{ width: side, height: side }} contentFit="cover" accessibilityLabel={label} />
      ) : (
        <View testID="avatar-person-glyph">
          <Icon name="person_24_filled" size={Math.round(side * 0.6)} color={theme.mutedForeground} />
        </View>
      )}
    </View>
  );
  if (!onPress) return picture;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `Trang cá nhân của ${label}` : undefined}
      onPress={(event) => {
        event.stopPropagation();
        onPress();
      }}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
    >
      {picture}
    </Pressable>
  );
}
