import { useNavigation, type NativeStackNavigationProp } from 'expo-router';
import { useEffect, useState } from 'react';

const FALLBACK_MS = 400;

/** True once the page's opening transition has ended, or 400 ms after it showed, whichever comes first. */
export function useTransitionDone(): boolean {
  const navigation = useNavigation<NativeStackNavigationProp<Record<string, object | undefined>>>();
  const [done, setDone] = useState(false);
  useEffect(() => {
    const finish = () => setDone(true);
    const timer = setTimeout(finish, FALLBACK_MS);
    // Where the stack sends no such event (the web), the timer alone sets the flag.
    const stopListening = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) finish();
    });
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, [navigation]);
  return done;
}
