/*
 * Draws a die face on a 24-unit grid that scales to `size`, with outline and pips in the one
 * `color`.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

/**
 * Pip centres in grid units; each pair also makes its circle's key, so no pair may appear twice.
 */
const PIPS: [number, number][] = [
  [7, 7],
  [17, 7],
  [12, 12],
  [7, 17],
  [17, 17],
];

/** A die showing five pips. */
export function DiceIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={2} width={20} height={20} rx={4} stroke={color} strokeWidth={2} fill="none" />
      {PIPS.map(([cx, cy]) => (
        <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={1.8} fill={color} />
      ))}
    </Svg>
  );
}
