import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../ui/ScreenHeader';
import { goBackOr } from '../../lib/goBackOr';

/** The mail page's frame: a top bar whose arrow goes back, or to the mailbox when opened by a link. */
export function MailPageFrame({ rightAction, children }: { rightAction?: ReactNode; children: ReactNode }) {
  const router = useRouter();
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader onBack={() => goBackOr(router, '/mail')} rightAction={rightAction} />
      {children}
    </SafeAreaView>
  );
}
