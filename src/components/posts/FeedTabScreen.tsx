// The frame of the two feed tabs: a title that turns compact once the list scrolls down, over the list.
import { useCallback, useState, type ComponentProps } from 'react';
import { View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../ui/Text';
import { PostFeed } from './PostFeed';

/**
 * The comparison below is strict: at an offset of 60 the full title stays, at 61 it gives way to
 * the compact one.
 */
const COMPACT_TITLE_OFFSET = 60;

/**
 * The frame owns scroll handling, so callers cannot pass their own handler or throttle; every
 * other feed prop goes through untouched.
 */
type FeedTabScreenProps = Omit<ComponentProps<typeof PostFeed>, 'onScroll' | 'scrollEventThrottle'> & { title: string };

export function FeedTabScreen({ title, ...feedProps }: FeedTabScreenProps) {
  const [compact, setCompact] = useState(false);
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Setting the same boolean again causes no redraw, so only crossing the limit does. An
    // overscroll to -20 still counts as the top.
    setCompact(event.nativeEvent.contentOffset.y > COMPACT_TITLE_OFFSET);
  }, []);

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-feedBackground">
      <View className="items-center py-1">
        <View className={compact ? 'px-3' : 'rounded-xl bg-secondary px-3'}>
          <Text accessibilityRole="header" className="text-display font-heading text-foreground">
            {compact ? '––' : title}
          </Text>
        </View>
      </View>
      <PostFeed {...feedProps} onScroll={handleScroll} scrollEventThrottle={16} />
    </SafeAreaView>
  );
}
