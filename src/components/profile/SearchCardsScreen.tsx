import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { useAuth } from '../../session/AuthProvider';
import { Icon } from '../../ui/icons/Icon';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTheme } from '../../ui/theme';
import { goBackOr } from '../../lib/goBackOr';
import { useProfileSearch } from './useProfileSearch';
import { UserCard } from './UserCard';

const PLACEHOLDER = 'Tìm tên, trường, ngành, nơi ở...';
const profileKey = (profile: ProfileRecord) => profile.id;
const renderCard = ({ item }: { item: ProfileRecord }) => <UserCard profile={item} />;

/** Members found by name, school, major or place, twenty at a time, as the member types. */
export function SearchCardsScreen() {
  const router = useRouter();
  const theme = useTheme();
  const search = useProfileSearch(useAuth().user?.id ?? null);
  // The whole box shows the focus, in place of the field's own outline.
  const [focused, setFocused] = useState(false);

  if (search.initialLoading) return <LoadingScreen />;

  const empty = search.failure ? (
    <LoadFailed title="Không tải được hồ sơ" detail={search.failure.message} onRetry={() => void search.searchNow()} />
  ) : (
    <Text className="py-6 text-center text-body text-muted-foreground">Không tìm thấy hồ sơ nào</Text>
  );

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader onBack={() => goBackOr(router, '/profile_cards')}>
        <ScreenTitle>tim kiem</ScreenTitle>
      </ScreenHeader>
      <View className={`mx-4 my-3 flex-row items-center gap-2 rounded-xl border bg-card px-3 ${focused ? 'border-primary' : 'border-border'}`}>
        <Icon name="search_24_regular" size={18} color={theme.mutedForeground} />
        <TextInput
          accessibilityLabel={PLACEHOLDER}
          placeholder={PLACEHOLDER}
          placeholderTextColor={theme.mutedForeground}
          value={search.text}
          onChangeText={search.changeText}
          onSubmitEditing={() => void search.searchNow()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          className="flex-1 py-2.5 font-roboto text-callout text-foreground outline-none"
        />
        {search.text !== '' && (
          <Pressable accessibilityRole="button" accessibilityLabel="Xóa nội dung" hitSlop={10} onPress={() => search.changeText('')}>
            <Icon name="dismiss_circle_24_filled" size={16} color={theme.mutedForeground} />
          </Pressable>
        )}
      </View>
      <FlatList
        testID="profile-search-results"
        data={search.profiles}
        keyExtractor={profileKey}
        renderItem={renderCard}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: 40 }}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={empty}
        ListFooterComponent={
          search.loadingMore ? (
            <ActivityIndicator accessibilityLabel="Đang tải thêm" className="py-4" size="small" color={theme.primary} />
          ) : search.moreFailure ? (
            <LoadFailed title="Không tải được thêm hồ sơ" detail={search.moreFailure.message} onRetry={() => void search.handleLoadMore()} />
          ) : undefined
        }
        onEndReached={() => void search.handleLoadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={search.refreshing}
            onRefresh={() => void search.handleRefresh()}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      />
    </SafeAreaView>
  );
}
