import { useSyncExternalStore } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { createEmitter } from '../lib/createEmitter';
import { Button } from './Button';
import { FadeInLayer } from './FadeInLayer';
import { Text } from './Text';
import { useAlertDialogLayer } from './useAlertDialogLayer';
import { useFocusReturn } from './useFocusReturn';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the confirming button in the destructive colour. */
  destructive?: boolean;
}

interface PendingConfirm extends ConfirmOptions {
  resolve: (confirmed: boolean) => void;
}

const TITLE_ID = 'confirm-dialog-title';
const MESSAGE_ID = 'confirm-dialog-message';

let pending: PendingConfirm | null = null;
const pendingChanged = createEmitter<void>();

function setPending(next: PendingConfirm | null) {
  pending = next;
  pendingChanged.emit();
}

/** Asks a two-button question; resolves true when the member confirms. A newer question cancels an open one. */
export function confirmAction(options: ConfirmOptions): Promise<boolean> {
  pending?.resolve(false);
  return new Promise((resolve) => setPending({ ...options, resolve }));
}

function answer(confirmed: boolean) {
  const current = pending;
  setPending(null);
  current?.resolve(confirmed);
}

/** Draws the open question above every page; mounted once at the root. */
export function ConfirmDialogHost() {
  const current = useSyncExternalStore(pendingChanged.subscribe, () => pending, () => pending);
  const returnFocus = useFocusReturn(!!current);
  const markLayer = useAlertDialogLayer(current?.message ? MESSAGE_ID : undefined);
  return (
    <Modal
      transparent
      visible={!!current}
      animationType="none"
      onRequestClose={() => answer(false)}
      onDismiss={returnFocus}
      aria-labelledby={TITLE_ID}
    >
      <FadeInLayer visible={!!current}>
        <View className="flex-1 items-center justify-center px-8">
          <Pressable accessibilityRole="button" accessibilityLabel="Hủy" onPress={() => answer(false)} className="absolute inset-0 bg-overlay" />
          {current && (
            <View ref={markLayer} className="w-full max-w-sm gap-3 rounded-2xl border border-border bg-card p-5">
              <Text nativeID={TITLE_ID} className="text-headline font-semibold text-foreground">
                {current.title}
              </Text>
              {current.message ? (
                <Text nativeID={MESSAGE_ID} className="text-body text-muted-foreground">
                  {current.message}
                </Text>
              ) : null}
              <View className="mt-2 flex-row justify-end gap-3">
                <Button className="bg-muted px-4 py-2 text-foreground" onPress={() => answer(false)}>
                  {current.cancelLabel ?? 'Hủy'}
                </Button>
                <Button
                  className={`px-4 py-2 ${current.destructive ? 'bg-destructive text-destructive-foreground' : ''}`}
                  onPress={() => answer(true)}
                >
                  {current.confirmLabel}
                </Button>
              </View>
            </View>
          )}
        </View>
      </FadeInLayer>
    </Modal>
  );
}
