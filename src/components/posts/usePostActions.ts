import { useMemo } from 'react';

import type { ActionMenuAction } from './ActionMenu';

/** The action menu of a post: the author may delete it, anyone else may report it. */
export function usePostActions(isOwnPost: boolean, onDelete: () => void): ActionMenuAction[] {
  return useMemo(
    () =>
      isOwnPost
        ? [{ label: 'Xóa bài viết', icon: 'delete', isDestructive: true, onPress: onDelete }]
        : [{ label: 'Báo cáo bài viết', icon: 'flag', onPress: () => {} }],
    [isOwnPost, onDelete],
  );
}
