import { FeedTabScreen } from './FeedTabScreen';

export function EternalFeedScreen() {
  return <FeedTabScreen title="–  feed vinh cuu  –" feedType="eternal" initialSortMode="best" />;
}
