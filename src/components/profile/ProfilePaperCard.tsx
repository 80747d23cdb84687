/*
 * Draws a profile as a paper card from two derived lists: text lines from paperCardLines and link
 * chips from paperCardLinks. The card formats no profile field itself, so wording and address
 * rules belong to those two functions. A tapped chip passes its ready-made address to openUrl.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, View } from 'react-native';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { openUrl } from './openUrl';
import { paperCardLines } from './paperCardLines';
import { paperCardLinks, type PaperCardLink } from './paperCardLinks';

/**
 * Partial because a link kind may have no logo; its chip then shows the label alone.
 */
const LOGOS: Partial<Record<PaperCardLink['kind'], 'facebook-square' | 'instagram'>> = {
  facebook: 'facebook-square',
  instagram: 'instagram',
};

/**
 * React keys paired with the lines by position. The list must keep the length and order of what
 * paperCardLines returns, as a line beyond the third would get an undefined key.
 */
const LINE_KEYS = ['school', 'year', 'place'];

// The tape is a strip of translucent amber across the card's top edge, near its right end.
const TAPE_STYLE = { width: 96, height: 20, transform: [{ rotate: '-1.5deg' }] } as const;

/**
 * The label is cut to one line on screen, but accessibilityLabel carries it in full for screen
 * readers.
 */
function LinkChip({ link }: { link: PaperCardLink }) {
  const theme = useTheme();
  const logo = LOGOS[link.kind];
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={link.label}
      onPress={() => openUrl(link.address)}
      className="flex-row items-center gap-1 rounded border border-paperForeground/40 px-2 py-1 active:opacity-60"
    >
      {logo ? <FontAwesome name={logo} size={14} color={theme.paperForeground} /> : null}
      <Text numberOfLines={1} className="font-paper text-xs text-paperForeground">
        {link.label}
      </Text>
    </Pressable>
  );
}

/** The member's school, year and place on a paper-style card, with chips that open the member's links. */
export function ProfilePaperCard({ profile }: { profile: ProfileRecord | null }) {
  // Without a profile nothing is drawn, not even the empty paper or its tape.
  if (!profile) return null;
  // Worked out once because it is used twice: an empty list hides the row together with its dashed
  // rule, and otherwise each link becomes a chip. The chips are keyed by kind, so the list may
  // hold at most one link of a kind.
  const links = paperCardLinks(profile);
  return (
    <View className="rounded bg-paper px-4 pb-3 pt-5 shadow-md">
      <View pointerEvents="none" className="absolute -top-2 right-6 bg-warning/40" style={TAPE_STYLE} />
      {paperCardLines(profile).map((line, index) => (
        <Text key={LINE_KEYS[index]} numberOfLines={1} ellipsizeMode="tail" className="font-paper text-base text-paperForeground">
          {line}
        </Text>
      ))}
      {links.length > 0 ? (
        <View className="mt-2 flex-row flex-wrap gap-2 border-t border-dashed border-paperForeground/40 pt-2">
          {links.map((link) => (
            <LinkChip key={link.kind} link={link} />
          ))}
        </View>
      ) : null}
    </View>
  );
}
