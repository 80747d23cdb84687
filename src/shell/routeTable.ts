/** Entries of the root stack, in the order they are declared; "/" and "/search-cards" are registered by their paths. */
export interface StackEntry {
  name: string;
  fade?: boolean;
}

export const stackEntries: readonly StackEntry[] = [
  { name: 'index' },
  { name: '(tabs)' },
  { name: 'settings' },
  { name: 'notifications' },
  { name: 'user-profile' },
  { name: 'edit-profile' },
  { name: 'user-relations' },
  { name: 'create-post' },
  { name: 'verify-email' },
  { name: 'setup-profile' },
  { name: 'mail/compose' },
  { name: 'mail/[id]' },
  { name: 'post/[id]', fade: true },
  { name: 'search-cards' },
];
