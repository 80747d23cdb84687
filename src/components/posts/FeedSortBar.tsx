import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { SortMode, TimeRange } from '../../data/feed';
import { OptionPickerModal } from '../../ui/OptionPickerModal';
import type { Option } from '../../ui/Switcher';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';

export const SORT_OPTIONS: readonly Option<SortMode>[] = [
  { value: 'best', label: 'Hay nhất' },
  { value: 'hot', label: 'Nhiều bình luận' },
  { value: 'new', label: 'Mới' },
  { value: 'top', label: 'Top' },
];

export const TIME_RANGE_OPTIONS: readonly Option<TimeRange>[] = [
  { value: 'today', label: 'Hôm nay' },
  { value: 'week', label: 'Tuần này' },
  { value: 'month', label: 'Tháng này' },
  { value: 'year', label: 'Năm nay' },
  { value: 'all', label: 'Tất cả' },
];

/** The sort keys a feed offers: "top" everywhere but the 48-hour feed. */
export function sortOptionsFor(feedType: string): readonly Option<SortMode>[] {
  return feedType === '48h' ? SORT_OPTIONS.filter((option) => option.value !== 'top') : SORT_OPTIONS;
}

function PickerButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="flex-row items-center gap-0.5 rounded-full bg-muted py-1 pl-3 pr-2 active:opacity-70"
    >
      <Text className="text-callout font-medium text-foreground">{label}</Text>
      <MaterialIcons name="arrow-drop-down" size={14} color={theme.foreground} />
    </Pressable>
  );
}

interface FeedSortBarProps {
  sortMode: SortMode;
  timeRange: TimeRange;
  onSortChange: (sortMode: SortMode) => void;
  onTimeRangeChange: (timeRange: TimeRange) => void;
  feedType: string;
  className?: string;
}

export function FeedSortBar({ sortMode, timeRange, onSortChange, onTimeRangeChange, feedType, className }: FeedSortBarProps) {
  const [sortPickerOpen, setSortPickerOpen] = useState(false);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  const labelOf = (options: readonly Option<string>[], value: string) => options.find((option) => option.value === value)?.label ?? '';

  return (
    <View className={`flex-row items-center justify-end gap-2 ${className ?? 'px-3 py-2'}`.trim()}>
      <PickerButton label={labelOf(SORT_OPTIONS, sortMode)} onPress={() => setSortPickerOpen(true)} />
      {sortMode === 'top' ? (
        <PickerButton label={labelOf(TIME_RANGE_OPTIONS, timeRange)} onPress={() => setTimePickerOpen(true)} />
      ) : null}
      <OptionPickerModal
        visible={sortPickerOpen}
        title="Sắp xếp theo"
        options={sortOptionsFor(feedType)}
        selectedValue={sortMode}
        onSelect={(value) => {
          onSortChange(value);
          setSortPickerOpen(false);
        }}
        onClose={() => setSortPickerOpen(false)}
      />
      <OptionPickerModal
        visible={timePickerOpen}
        title="Thời gian"
        options={TIME_RANGE_OPTIONS}
        selectedValue={timeRange}
        onSelect={(value) => {
          onTimeRangeChange(value);
          setTimePickerOpen(false);
        }}
        onClose={() => setTimePickerOpen(false)}
      />
    </View>
  );
}
