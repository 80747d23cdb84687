import { useEffect, useState } from 'react';

import { FeedTabScreen } from './FeedTabScreen';
import { PostingForm } from './PostingForm';
import { subscribePostPublished } from './postPublished';

export function Feed48hScreen() {
  // Raised when a 48-hour post (a share included) is published, so the list shows it on return.
  const [refreshCounter, setRefreshCounter] = useState(0);
  useEffect(
    () =>
      subscribePostPublished((post_type) => {
        if (post_type === '48h') setRefreshCounter((count) => count + 1);
      }),
    [],
  );

  return (
    <FeedTabScreen
      title="–  feed 48 gio  –"
      feedType="48h"
      refreshTrigger={refreshCounter}
      postingFormComponent={<PostingForm postType="48h" placeholder="Có gì mới.." />}
    />
  );
}
