import type { FluentIconName } from '../ui/icons/Icon';

/** The five tabs in their order; `explore` is a Material symbol, the others Fluent glyphs. */
export const appTabs: readonly { name: string; label: string; icon: FluentIconName | 'explore' }[] = [
  { name: 'feed_48h', label: '48 giờ', icon: 'explore' },
  { name: 'feed_eternal', label: 'Vĩnh cửu', icon: 'broad_activity_feed_24_filled' },
  { name: 'profile_cards', label: 'Cardboard', icon: 'person_board_24_filled' },
  { name: 'mail', label: 'Thư', icon: 'mail_24_filled' },
  { name: 'profile', label: 'Profile', icon: 'person_24_filled' },
];
