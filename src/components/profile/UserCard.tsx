/*
 * Shows a member summary as one pressable card. The profile fields go through fallbacks first: the
 * name gets a placeholder, and cardQuote picks the text for the quote or leaves it out. A press
 * pushes the profile route with the member's id.
 */
import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';

type CardProfile = Pick<ProfileRecord, 'id' | 'avatar_url' | 'display_name' | 'username' | 'quote' | 'bio'>;

/** The quote, else the bio, trimmed; null when both are empty. */
export function cardQuote({ quote, bio }: Pick<ProfileRecord, 'quote' | 'bio'>): string | null {
  // Uses || rather than ??, because a blank string must also fall through: quote "   " trims to ""
  // and the bio is tried next. Ending in null instead of "" matters to the card, since React
  // Native does not accept a bare string inside a Pressable.
  return quote?.trim() || bio?.trim() || null;
}

/** A member as a paper note with a strip of tape across its top; pressing it opens their profile. */
export function UserCard({ profile }: { profile: CardProfile }) {
  const router = useRouter();
  // This placeholder is for the name line only; the avatar receives the display name or username.
  const name = profile.display_name || 'Chưa đặt tên';
  const quote = cardQuote(profile);
  return (
    <View className="my-4 w-[86%] max-w-[330px] self-center">
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/user-profile', params: { id: profile.id } })}
        className="rounded-md bg-paper px-4 pb-4 pt-5 shadow-md active:opacity-85"
      >
        <View className="flex-row items-center gap-3">
          <UserAvatar url={profile.avatar_url} size="book" name={profile.display_name || profile.username} />
          <View className="flex-1">
            <Text numberOfLines={1} className="font-paper text-body font-bold text-paper-foreground">
              {name}
            </Text>
            <Text numberOfLines={1} className="font-paper text-callout text-paper-foreground/75">
              @{profile.username || 'unknown'}
            </Text>
          </View>
        </View>
        {quote && (
          <Text numberOfLines={3} className="mt-3 font-paper text-body text-paper-foreground">
            &quot;{quote}&quot;
          </Text>
        )}
      </Pressable>
      <View
        pointerEvents="none"
        testID="user-card-tape"
        className="absolute -top-2 h-4 w-20 self-center bg-tape"
        style={{ transform: [{ rotate: '-0.5deg' }] }}
      />
    </View>
  );
}
