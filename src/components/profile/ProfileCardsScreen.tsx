/*
 * Renders a board of profile cards whose data and progress flags come from one hook, so the
 * component holds no state of its own. The die and the retry button of the failure panel call the
 * same handleRollDice, and its outcome comes back through the hook as profiles, rolling or
 * failure. A failure is drawn only while the board has no cards; without a failure, an empty board
 * gets the "none found" text instead.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../session/AuthProvider';
import { Icon } from '../../ui/icons/Icon';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { DiceIcon } from './DiceIcon';
import { useRandomProfiles } from './useRandomProfiles';
import { UserCard } from './UserCard';

/** The card board: five random members as paper notes, and a die that draws five others. */
export function ProfileCardsScreen() {
  const router = useRouter();
  const theme = useTheme();
  // A missing user is passed on as null, so the hook receives a string or null and not undefined.
  const board = useRandomProfiles(useAuth().user?.id ?? null);

  // This return has to stay below the hook calls, because React needs the same hooks in the same
  // order on each render. It replaces the whole screen, whereas rolling only disables the die and
  // swaps its icon for a spinner.
  if (board.initialLoading) return <LoadingScreen />;

  // The die floats over the list, so the bottom padding of 80 leaves room to scroll the last card
  // clear of it. Its wrapper spans the full width, and box-none lets touches beside the die reach
  // the cards underneath.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="flex-row items-center justify-between px-4 py-3">
        <ScreenTitle>cardboard</ScreenTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tìm kiếm"
          hitSlop={10}
          onPress={() => router.push('/search-cards')}
          className="p-1"
        >
          <Icon name="search_24_regular" size={22} color={theme.foreground} />
        </Pressable>
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingBottom: 80 }}>
        {board.profiles.map((profile) => (
          <UserCard key={profile.id} profile={profile} />
        ))}
        {board.profiles.length === 0 &&
          (board.failure ? (
            <LoadFailed title="Không tải được hồ sơ" detail={board.failure.message} onRetry={() => void board.handleRollDice()} />
          ) : (
            <Text className="py-6 text-center text-body text-muted-foreground">Không tìm thấy hồ sơ nào</Text>
          ))}
      </ScrollView>
      <View pointerEvents="box-none" className="absolute inset-x-0 items-center" style={{ bottom: 12 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Đổi thẻ ngẫu nhiên"
          accessibilityState={{ disabled: board.rolling, busy: board.rolling }}
          disabled={board.rolling}
          onPress={() => void board.handleRollDice()}
          className="h-14 w-14 items-center justify-center rounded-full bg-secondary shadow-lg active:opacity-75"
        >
          {board.rolling ? (
            <ActivityIndicator accessibilityLabel="Đang đổi thẻ" size="small" color={theme.primaryForeground} />
          ) : (
            <DiceIcon size={26} color={theme.popoverForeground} />
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
