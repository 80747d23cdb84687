import { cssInterop } from 'nativewind';
import { useEffect, type ReactNode } from 'react';
import { Keyboard, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';

cssInterop(KeyboardAwareScrollView, { className: 'style', contentContainerClassName: 'contentContainerStyle' });

interface ProfileFormPageProps {
  title: string;
  onBack: () => void;
  saving: boolean;
  /** False keeps "Xong" disabled (for instance until the form has its values). */
  canSave?: boolean;
  onSave: () => void;
  children: ReactNode;
}

/** The frame of the two profile forms: back arrow, title and "Xong" above a column that keeps the focused field above the keyboard. */
export function ProfileFormPage({ title, onBack, saving, canSave = true, onSave, children }: ProfileFormPageProps) {
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => Keyboard.dismiss());
    return () => subscription.remove();
  }, []);

  const saveButton = (
    <Button
      className={`px-4 py-2 ${saving ? 'bg-muted text-muted-foreground' : ''}`}
      disabled={saving || !canSave}
      onPress={onSave}
    >
      {saving ? 'Lưu...' : 'Xong'}
    </Button>
  );

  return (
    <SafeAreaView className="flex-1 bg-background">
      <ScreenHeader title={title} onBack={onBack} rightAction={saveButton} />
      <KeyboardAwareScrollView
        bottomOffset={20}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerClassName="gap-3 px-4 py-6"
      >
        {children}
        <View className="h-40" />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}
