import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { ProfileCounts } from '../../data/records/ProfileCounts';
import type { ProfileRecord } from '../../data/records/ProfileRecord';
import type { RelationTab } from '../../queries/follows';
import { Button } from '../../ui/Button';
import { Switcher, type Option } from '../../ui/Switcher';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { PostFeed } from '../posts/PostFeed';
import { PostingForm } from '../posts/PostingForm';
import type { FollowState } from './FollowState';
import { FollowToggleButton } from './FollowToggleButton';
import { ProfilePaperCard } from './ProfilePaperCard';

export type ProfileList = 'profile' | 'profile_updates';

const PROFILE_LISTS: readonly Option<ProfileList>[] = [
  { label: 'Vĩnh cửu', value: 'profile' },
  { label: ' 48 giờ ', value: 'profile_updates' },
];

interface ProfileViewProps {
  userId: string;
  profile: ProfileRecord | null;
  /** Null while the counts are loading or when they could not be read. */
  counts: ProfileCounts | null;
  isOwnProfile?: boolean;
  followState?: FollowState;
  onToggleFollow?: () => void;
  onRetryFollowState?: () => void;
  /** Given when the counts could not be read: offers to read them again. */
  onRetryCounts?: () => void;
  onMailPress?: () => void;
}

function Counter({
  value,
  caption,
  onPress,
  primary = false,
}: {
  value: number | undefined;
  caption: string;
  onPress?: () => void;
  primary?: boolean;
}) {
  const colour = primary ? 'text-primary' : 'text-foreground';
  const body = (
    <>
      <Text className={`text-headline font-bold ${colour}`}>{value ?? '–'}</Text>
      <Text className={`text-caption ${primary ? 'text-primary' : 'text-muted-foreground'}`}>{caption}</Text>
    </>
  );
  const label = `${value ?? '–'} ${caption}`;
  if (!onPress) {
    return (
      <View aria-label={label} className="items-center">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="items-center active:opacity-70"
    >
      {body}
    </Pressable>
  );
}

function FollowButton({ state, onToggle, onRetry }: { state: FollowState; onToggle?: () => void; onRetry?: () => void }) {
  const theme = useTheme();
  if (state === 'loading') {
    return (
      <Button accessibilityLabel="Theo dõi" className="flex-1 bg-muted py-2.5" disabled>
        <ActivityIndicator size="small" color={theme.primary} />
      </Button>
    );
  }
  if (state === 'failed') {
    return (
      <Button className="flex-1 bg-muted py-2.5 text-foreground" onPress={onRetry}>
        Thử lại
      </Button>
    );
  }
  return <FollowToggleButton following={state === 'following'} onPress={onToggle} sizeClassName="flex-1 py-2.5" />;
}

/** A member's profile page body: header, counters, paper card and the member's posts below. */
export function ProfileView({
  userId,
  profile,
  counts,
  isOwnProfile = false,
  followState = 'loading',
  onToggleFollow,
  onRetryFollowState,
  onRetryCounts,
  onMailPress,
}: ProfileViewProps) {
  const router = useRouter();
  const [list, setList] = useState<ProfileList>('profile');

  const openRelations = (initialTab: RelationTab) =>
    router.push({ pathname: '/user-relations', params: { userId, username: profile?.username ?? '', initialTab } });

  const header = (
    <View className="gap-4 px-4 pb-2 pt-4">
      <View className="flex-row items-start gap-4">
        <UserAvatar url={profile?.avatar_url} size="profile" name={profile?.display_name || profile?.username} />
        <View className="flex-1 gap-2">
          <View>
            <Text numberOfLines={1} className="text-title font-bold text-foreground">
              {profile?.display_name || 'No name set'}
            </Text>
            <Text numberOfLines={1} className="text-callout text-muted-foreground">
              @{profile?.username || 'unknown'}
            </Text>
          </View>
          <View className="flex-row justify-around">
            <Counter value={counts?.posts} caption="bài viết" />
            <Counter value={counts?.followers} caption="người theo dõi" onPress={() => openRelations('followers')} />
            <View className="items-center gap-2">
              <Counter value={counts?.following} caption="đang theo dõi" onPress={() => openRelations('following')} />
              {isOwnProfile ? (
                <Counter value={counts?.friends} caption="bạn bè" primary onPress={() => openRelations('friends')} />
              ) : null}
            </View>
          </View>
          {onRetryCounts ? (
            <View className="flex-row items-center justify-center gap-3">
              <Text className="text-caption text-muted-foreground">Không tải được số liệu</Text>
              <Button className="bg-muted px-3 py-1 text-foreground" onPress={onRetryCounts}>
                Thử lại
              </Button>
            </View>
          ) : null}
        </View>
      </View>
      {profile?.bio ? <Text className="text-body text-foreground">{profile.bio}</Text> : null}
      {isOwnProfile ? null : (
        <View className="flex-row gap-3">
          <FollowButton state={followState} onToggle={onToggleFollow} onRetry={onRetryFollowState} />
          <Button className="flex-1 bg-muted py-2.5 text-foreground" onPress={onMailPress}>
            Gửi thư
          </Button>
        </View>
      )}
      <Text accessibilityRole="header" className="text-title font-bold text-foreground">
        Thẻ
      </Text>
      <ProfilePaperCard profile={profile} />
      <Switcher options={PROFILE_LISTS} selectedValue={list} onSelect={setList} />
    </View>
  );

  const postingForm =
    isOwnProfile && list === 'profile' ? <PostingForm postType="eternal" placeholder="Đăng bài lên trang cá nhân..." /> : null;

  return (
    <PostFeed
      feedType={list}
      userId={userId}
      headerComponent={header}
      postingFormComponent={postingForm}
    />
  );
}
