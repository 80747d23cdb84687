import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { SortMode, TimeRange } from '../../data/feed';
import { FeedSortBar } from './FeedSortBar';

const reported: string[] = [];

/** The bar with its owner's state, as the post list holds it. */
function SortBarOwner({ feedType }: { feedType: string }) {
  const [sortMode, setSortMode] = useState<SortMode>('best');
  const [timeRange, setTimeRange] = useState<TimeRange>('today');
  return (
    <FeedSortBar
      feedType={feedType}
      sortMode={sortMode}
      timeRange={timeRange}
      onSortChange={(key) => {
        reported.push(key);
        setSortMode(key);
      }}
      onTimeRangeChange={(key) => {
        reported.push(key);
        setTimeRange(key);
      }}
    />
  );
}

beforeEach(() => {
  reported.length = 0;
});

describe('FeedSortBar', () => {
  it.each([
    ['48h', ['Hay nhất', 'Nhiều bình luận', 'Mới']],
    ['eternal', ['Hay nhất', 'Nhiều bình luận', 'Mới', 'Top']],
    ['profile', ['Hay nhất', 'Nhiều bình luận', 'Mới', 'Top']],
  ])('offers the sorts of the %p feed under "Sắp xếp theo"', async (feedType, labels) => {
    await render(<SortBarOwner feedType={feedType} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Hay nhất' }));
    expect(screen.getByText('Sắp xếp theo')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(labels.length);
    for (const label of labels) expect(screen.getByRole('radio', { name: label })).toBeTruthy();
  });

  it('reports a chosen sort and closes; "Top" shows the time button, which keeps its range when "Top" comes back', async () => {
    await render(<SortBarOwner feedType="eternal" />);
    expect(screen.queryByRole('button', { name: 'Hôm nay' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Hay nhất' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    expect(screen.queryByText('Sắp xếp theo')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Hôm nay' }));
    expect(screen.getByText('Thời gian')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tuần này' }));
    expect(screen.queryByText('Thời gian')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Top' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Mới' }));
    expect(screen.queryByRole('button', { name: 'Tuần này' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mới' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    expect(screen.getByRole('button', { name: 'Tuần này' })).toBeTruthy();
    expect(reported).toEqual(['top', 'week', 'new', 'top']);
  });

  it('closes its picker from the backdrop without reporting anything', async () => {
    await render(<SortBarOwner feedType="48h" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Hay nhất' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText('Sắp xếp theo')).toBeNull();
    expect(reported).toEqual([]);
  });
});
