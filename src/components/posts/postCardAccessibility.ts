import type { AccessibilityActionEvent, PressableProps, ViewProps } from 'react-native';

export interface PostCardReading {
  /** The post as one sentence: author, time, text, counts. */
  sentence: string;
  /** The avatar's name: "Trang cá nhân của <name>". */
  authorPageLabel: string;
  onOpen: () => void;
  onOpenAuthor: () => void;
  onOpenMenu: () => void;
  /** Present on a share whose post is still there. */
  onOpenShared?: () => void;
}

export interface PostCardAccessibility {
  card: ViewProps;
  body: PressableProps;
}

/**
 * Phones' screen readers skip a name on a view they cannot focus, so the card's body (author line, text,
 * picture) is the one element that reads the sentence and opens the post. The avatar, the more button and
 * the shared post inside it stay within reach as its actions; the action bar below stays separate.
 */
export function postCardAccessibility({
  sentence,
  authorPageLabel,
  onOpen,
  onOpenAuthor,
  onOpenMenu,
  onOpenShared,
}: PostCardReading): PostCardAccessibility {
  const handlers: Record<string, () => void> = { activate: onOpen, openAuthor: onOpenAuthor, openMenu: onOpenMenu };
  const accessibilityActions = [
    { name: 'activate' },
    { name: 'openAuthor', label: authorPageLabel },
    { name: 'openMenu', label: 'Tùy chọn' },
  ];
  if (onOpenShared) {
    handlers.openShared = onOpenShared;
    accessibilityActions.push({ name: 'openShared', label: 'Mở bài viết được chia sẻ' });
  }
  return {
    card: {},
    body: {
      accessible: true,
      accessibilityRole: 'button',
      accessibilityLabel: sentence,
      accessibilityActions,
      onAccessibilityAction: (event: AccessibilityActionEvent) => handlers[event.nativeEvent.actionName]?.(),
    },
  };
}
