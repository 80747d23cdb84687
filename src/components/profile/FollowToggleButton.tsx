import { Button } from '../../ui/Button';

/** "Đang theo dõi" on a muted button while following, else "Theo dõi"; `sizeClassName` fits it to its place. */
export function FollowToggleButton({ following, onPress, sizeClassName }: { following: boolean; onPress?: () => void; sizeClassName: string }) {
  return following ? (
    <Button className={`${sizeClassName} bg-muted text-foreground`} onPress={onPress}>
      Đang theo dõi
    </Button>
  ) : (
    <Button className={sizeClassName} onPress={onPress}>
      Theo dõi
    </Button>
  );
}
