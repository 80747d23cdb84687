import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { HelperText } from '../../ui/HelperText';
import { Icon } from '../../ui/icons/Icon';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTheme } from '../../ui/theme';
import { useComposeMail } from './useComposeMail';

// Full-width lines of a letter: the caret shows where the member writes, without the browser's focus box.
const fieldClasses = 'font-roboto text-body text-foreground outline-none';

/** "/mail/compose": a new mail from the member's own address. */
export function ComposeMailScreen() {
  const theme = useTheme();
  const compose = useComposeMail();
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="flex-row items-center gap-2 border-b border-border px-3 py-2">
        <Pressable accessibilityRole="button" accessibilityLabel="Đóng" hitSlop={10} onPress={compose.handleClose} className="p-1">
          <Icon name="dismiss_24_regular" size={22} color={theme.foreground} />
        </Pressable>
        <Text accessibilityRole="header" className="flex-1 text-title font-bold text-foreground">
          Soạn thư
        </Text>
        <Button
          accessibilityLabel="Gửi thư"
          disabled={!compose.canSend}
          onPress={() => void compose.handleSend()}
          className="min-w-20 px-4 py-2"
        >
          {compose.sending ? <ActivityIndicator size="small" color={theme.primaryForeground} /> : 'Gửi thư'}
        </Button>
      </View>
      <KeyboardAwareScrollView bottomOffset={20} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <View className="flex-row items-center gap-3 border-b border-border py-3">
          <Text className="w-10 text-callout text-muted-foreground">Từ</Text>
          <Text numberOfLines={1} className={`flex-1 ${compose.fromAddress ? 'text-body text-foreground' : 'text-body text-muted-foreground'}`}>
            {compose.fromAddress || 'Chưa có địa chỉ'}
          </Text>
        </View>
        <View className="gap-1 border-b border-border py-3">
          <View className="flex-row items-center gap-3">
            <Text className="w-10 text-callout text-muted-foreground">Đến</Text>
            <TextInput
              accessibilityLabel="Đến"
              placeholder="username@rorozuvu"
              placeholderTextColor={theme.mutedForeground}
              autoCapitalize="none"
              autoCorrect={false}
              value={compose.recipient}
              onChangeText={compose.handleRecipientChange}
              className={`flex-1 py-1 ${fieldClasses}`}
            />
          </View>
          <HelperText message={compose.recipientError} className="pl-[52px]" />
        </View>
        <TextInput
          accessibilityLabel="Chủ đề"
          placeholder="Chủ đề"
          placeholderTextColor={theme.mutedForeground}
          value={compose.subject}
          onChangeText={compose.setSubject}
          className={`border-b border-border py-3 ${fieldClasses}`}
        />
        <TextInput
          accessibilityLabel="Soạn thư..."
          placeholder="Soạn thư..."
          placeholderTextColor={theme.mutedForeground}
          multiline
          textAlignVertical="top"
          value={compose.body}
          onChangeText={compose.setBody}
          className={`py-3 ${fieldClasses}`}
          style={styles.body}
        />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ form: { paddingHorizontal: 16 }, body: { minHeight: 300 } });
