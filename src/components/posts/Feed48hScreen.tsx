import { FeedTabScreen } from './FeedTabScreen';
import { PostingForm } from './PostingForm';

export function Feed48hScreen() {
  return (
    <FeedTabScreen
      title="–  feed 48 gio  –"
      feedType="48h"
      postingFormComponent={<PostingForm postType="48h" placeholder="Có gì mới.." />}
    />
  );
}
