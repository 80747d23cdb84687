import { Text } from '../../ui/Text';

/** The small capitalised heading over a group of profile fields. */
export function ProfileSectionHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" className="mt-2 text-caption font-bold tracking-widest text-muted-foreground">
      {children}
    </Text>
  );
}
