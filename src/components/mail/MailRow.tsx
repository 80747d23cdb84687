import { Pressable, View } from 'react-native';

import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { usePressedOpacity } from '../posts/usePressedOpacity';
import { mailRowContent } from './mailRowContent';

interface MailRowProps {
  mail: MailWithPeople;
  folder: MailFolder;
  now: Date;
  onOpen: (mail: MailWithPeople) => void;
}

/** One mail of the mailbox: who, when, subject and the start of the body, bold with a dot while unread. */
export function MailRow({ mail, folder, now, onOpen }: MailRowProps) {
  const row = mailRowContent(mail, folder, now);
  const dim = usePressedOpacity(0.7);
  const weight = row.unread ? 'font-bold' : '';
  return (
    <Pressable
      testID="mail-row"
      accessibilityRole="button"
      accessibilityLabel={`${row.unread ? 'Chưa đọc, ' : ''}${row.name}, ${row.subject}`}
      onPress={() => onOpen(mail)}
      className="flex-row items-center gap-3 border-b border-border bg-card px-4 py-3"
      {...dim}
    >
      <UserAvatar url={row.avatarUrl} size="feed" name={row.name} />
      <View className="flex-1 gap-0.5">
        <View className="flex-row items-center gap-2">
          <Text numberOfLines={1} className={`flex-1 text-body text-foreground ${weight}`}>
            {row.name}
          </Text>
          <Text className={`text-caption ${row.unread ? 'font-bold text-foreground' : 'text-muted-foreground'}`}>{row.time}</Text>
        </View>
        <Text numberOfLines={1} className={`text-callout text-foreground ${weight}`}>
          {row.subject}
        </Text>
        <Text numberOfLines={1} className="text-callout text-muted-foreground">
          {row.body}
        </Text>
      </View>
      {row.unread ? <View testID="unread-mark" className="h-2.5 w-2.5 rounded-sm bg-primary" /> : null}
    </Pressable>
  );
}
