import { useRef, useState, type RefObject } from 'react';
import { Pressable, View, type TextInputInstance } from 'react-native';

import type { CommentWithAuthor } from '../../data/records/CommentWithAuthor';
import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTheme } from '../../ui/theme';
import { usePressedOpacity } from '../posts/usePressedOpacity';

export interface CommentInputBarProps {
  replyingTo: CommentWithAuthor | null;
  onCancelReply: () => void;
  /** Answers true once the comment is stored. */
  onSend: (text: string) => Promise<boolean>;
  inputRef: RefObject<TextInputInstance | null>;
}

/** The row at the foot of the post page in which a comment or a reply is written. */
export function CommentInputBar({ replyingTo, onCancelReply, onSend, inputRef }: CommentInputBarProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Read by a second press (or Enter) that comes before the flag is drawn.
  const sendingRef = useRef(false);
  const closeDim = usePressedOpacity(0.6);
  const sendDim = usePressedOpacity(0.6);
  const trimmed = text.trim();
  const targetName = replyingTo ? replyingTo.display_name || replyingTo.username || '' : '';
  const placeholder = replyingTo ? `Trả lời @${targetName}...` : 'Viết bình luận...';

  const handleSend = async () => {
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const stored = await onSend(trimmed);
    if (stored) setText('');
    sendingRef.current = false;
    setSending(false);
  };

  return (
    <View className="border-t border-border bg-card">
      {replyingTo ? (
        <View className="flex-row items-center justify-between bg-muted/40 px-4 py-1.5">
          <Text className="flex-1 text-caption text-muted-foreground" numberOfLines={1}>
            Đang trả lời <Text className="text-caption font-bold text-foreground">@{targetName}</Text>
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Đóng" onPress={onCancelReply} className="-m-2 p-2" {...closeDim}>
            <Icon name="dismiss_24_regular" size={16} color={theme.mutedForeground} />
          </Pressable>
        </View>
      ) : null}
      <View className="flex-row items-center gap-2 px-3 py-2">
        <TextInput
          ref={inputRef}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={theme.mutedForeground}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => void handleSend()}
          submitBehavior="submit"
          returnKeyType="send"
          className="flex-1 rounded-full bg-input px-4 py-2 font-roboto text-body text-foreground"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gửi"
          accessibilityState={{ disabled: trimmed === '' || sending }}
          disabled={trimmed === '' || sending}
          onPress={() => void handleSend()}
          className="p-1.5"
          {...sendDim}
        >
          <Icon name="send_24_filled" size={22} color={trimmed === '' ? theme.mutedForeground : theme.primary} />
        </Pressable>
      </View>
    </View>
  );
}
