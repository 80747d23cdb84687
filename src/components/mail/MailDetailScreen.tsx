/*
 * Turns the route parameters into a mail id and a folder, then shows that mail with its sender,
 * dates and text. The outer screen rejects a malformed id before the hook that loads the mail is
 * mounted. The inner component passes id and folder to useMailDetail and picks a view from its
 * answer: loading, failure with retry, not found or the mail itself. The folder matters beyond
 * reading, since the hook needs it when the bin is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, View } from 'react-native';

import type { MailFolder } from '../../data/records/MailMessage';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { formatMailDateTime } from './formatMailTime';
import { parseMailFolder } from './mailFolders';
import { MailPageFrame } from './MailPageFrame';
import { useMailDetail } from './useMailDetail';

/**
 * This is a component of its own so that useMailDetail runs only with a valid id; hooks may not be
 * called conditionally inside the screen.
 */
function MailDetail({ mailId, currentFolder }: { mailId: number; currentFolder: MailFolder }) {
  const theme = useTheme();
  const { mail, loading, error, deleting, handleRetry, handleDeletePress } = useMailDetail(mailId, currentFolder);

  if (loading) return <LoadingScreen />;
  // The error is tested before the missing mail, because a failed load has no mail either and
  // would otherwise be shown as not found.
  if (error) {
    return (
      <MailPageFrame>
        <LoadFailed title="Không tải được thư" detail={error.message} onRetry={handleRetry} />
      </MailPageFrame>
    );
  }
  if (!mail) return <MailNotFound />;
  // The operator || also passes over an empty display name, so the address takes its place, and
  // the last resort is an empty string.
  const senderName = mail.sender_display_name || mail.sender_address || '';
  return (
    <MailPageFrame
      rightAction={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Xóa thư"
          accessibilityState={{ disabled: deleting }}
          disabled={deleting}
          hitSlop={8}
          onPress={() => void handleDeletePress()}
          className={`p-1.5 ${deleting ? 'opacity-40' : ''}`}
        >
          <MaterialIcons name="delete-outline" size={24} color={theme.destructive} />
        </Pressable>
      }
    >
      <ScrollView contentContainerClassName="gap-4 px-4 py-4">
        <Text accessibilityRole="header" className="text-display font-bold text-foreground">
          {mail.subject || '(Không có tiêu đề)'}
        </Text>
        <View className="flex-row gap-3 border-b border-border pb-4">
          <UserAvatar url={mail.sender_avatar_url} size="feed" name={senderName} />
          <View className="flex-1 gap-0.5">
            <View className="flex-row items-center gap-2">
              <Text numberOfLines={1} className="flex-1 text-body font-semibold text-foreground">
                {senderName}
              </Text>
              <Text className="text-caption text-muted-foreground">{formatMailDateTime(mail.created_at)}</Text>
            </View>
            <Text numberOfLines={1} className="text-callout text-muted-foreground">
              Từ: {mail.sender_address}
            </Text>
            <Text numberOfLines={1} className="text-callout text-muted-foreground">
              Đến: {mail.recipient_address}
            </Text>
          </View>
        </View>
        <Text selectable className="text-body text-foreground">
          {mail.body || '(Thư không có nội dung)'}
        </Text>
      </ScrollView>
    </MailPageFrame>
  );
}

function MailNotFound() {
  return (
    <MailPageFrame>
      <Text className="py-10 text-center text-body text-muted-foreground">Không tìm thấy thư</Text>
    </MailPageFrame>
  );
}

/** "/mail/[id]": one mail, marked read when the member received it, with the bin. */
export function MailDetailScreen() {
  const { id, currentFolder } = useLocalSearchParams<{ id: string; currentFolder?: string }>();
  // Only a string made of digits becomes a number: "7" gives 7, while "-3", "4.5", "abc" and an
  // absent id give null. Number alone would accept the first two of those.
  const mailId = id && /^\d+$/.test(id) ? Number(id) : null;
  const folder = parseMailFolder(currentFolder);
  if (mailId === null) return <MailNotFound />;
  // The key ties the component's state to one mail in one folder. Going from "7-inbox" to
  // "7-trash" mounts a fresh copy, so no loaded mail or running delete carries over.
  return <MailDetail key={`${mailId}-${folder}`} mailId={mailId} currentFolder={folder} />;
}
