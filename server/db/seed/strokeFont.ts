// Capital letters as strokes in a box one unit high (y downwards), for the initials on avatars.
import type { Canvas, Point, Rgb } from './Canvas.ts';

type Glyph = readonly (readonly Point[])[];

/** Points along an ellipse from one angle to another, in degrees, clockwise on screen. */
function arc(centerX: number, centerY: number, radiusX: number, radiusY: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 12));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [centerX + radiusX * Math.cos(angle), centerY + radiusY * Math.sin(angle)] as const;
  });
}

const d: Glyph = [[[0, 0], [0, 1]], [[0, 0], [0.2, 0], ...arc(0.2, 0.5, 0.38, 0.5, -90, 90), [0, 1]]];
const o: Glyph = [arc(0.3, 0.5, 0.3, 0.5, 0, 360)];
const p: Glyph = [[[0, 1], [0, 0], [0.3, 0], ...arc(0.3, 0.27, 0.25, 0.27, -90, 90), [0, 0.54]]];

const glyphs: Record<string, Glyph> = {
  A: [[[0, 1], [0.3, 0], [0.6, 1]], [[0.11, 0.64], [0.49, 0.64]]],
  B: [[[0, 0], [0, 1]], [[0, 0], [0.33, 0], ...arc(0.33, 0.25, 0.22, 0.25, -90, 90), [0, 0.5]], [[0, 0.5], [0.36, 0.5], ...arc(0.36, 0.75, 0.22, 0.25, -90, 90), [0, 1]]],
  C: [arc(0.32, 0.5, 0.3, 0.5, -45, -315)],
  D: d,
  Đ: [...d, [[-0.12, 0.5], [0.18, 0.5]]],
  E: [[[0.55, 0], [0, 0], [0, 1], [0.55, 1]], [[0, 0.5], [0.45, 0.5]]],
  F: [[[0.55, 0], [0, 0], [0, 1]], [[0, 0.5], [0.45, 0.5]]],
  G: [[...arc(0.32, 0.5, 0.3, 0.5, -45, -360), [0.36, 0.5]]],
  H: [[[0, 0], [0, 1]], [[0.55, 0], [0.55, 1]], [[0, 0.5], [0.55, 0.5]]],
  I: [[[0.2, 0], [0.2, 1]], [[0, 0], [0.4, 0]], [[0, 1], [0.4, 1]]],
  J: [[[0.5, 0], [0.5, 0.7], ...arc(0.27, 0.7, 0.23, 0.3, 0, 180)]],
  K: [[[0, 0], [0, 1]], [[0.55, 0], [0, 0.6]], [[0.18, 0.45], [0.55, 1]]],
  L: [[[0, 0], [0, 1], [0.5, 1]]],
  M: [[[0, 1], [0, 0], [0.3, 0.6], [0.6, 0], [0.6, 1]]],
  N: [[[0, 1], [0, 0], [0.55, 1], [0.55, 0]]],
  O: o,
  P: p,
  Q: [...o, [[0.36, 0.7], [0.62, 1.02]]],
  R: [...p, [[0.25, 0.54], [0.55, 1]]],
  S: [[...arc(0.3, 0.25, 0.26, 0.25, -20, -270), ...arc(0.3, 0.75, 0.28, 0.25, -90, 160)]],
  T: [[[0, 0], [0.6, 0]], [[0.3, 0], [0.3, 1]]],
  U: [[[0, 0], [0, 0.7], ...arc(0.28, 0.7, 0.28, 0.3, 180, 0), [0.56, 0]]],
  V: [[[0, 0], [0.3, 1], [0.6, 0]]],
  W: [[[0, 0], [0.15, 1], [0.35, 0.3], [0.55, 1], [0.7, 0]]],
  X: [[[0, 0], [0.55, 1]], [[0.55, 0], [0, 1]]],
  Y: [[[0, 0], [0.3, 0.5], [0.6, 0]], [[0.3, 0.5], [0.3, 1]]],
  Z: [[[0, 0], [0.55, 0], [0, 1], [0.55, 1]]],
};

export function hasGlyph(letter: string): boolean {
  return letter in glyphs;
}

function glyphBounds(glyph: Glyph): { left: number; right: number } {
  const xs = glyph.flat().map(([x]) => x);
  return { left: Math.min(...xs), right: Math.max(...xs) };
}

/** Draws capital letters centred on a point; letters without a glyph are refused. */
export function drawLetters(
  canvas: Canvas,
  letters: string,
  centerX: number,
  centerY: number,
  letterHeight: number,
  color: Rgb,
): void {
  const gap = 0.22;
  const placed: { glyph: Glyph; offset: number }[] = [];
  let cursor = 0;
  for (const letter of letters) {
    const glyph = glyphs[letter];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(letter)}`);
    const { left, right } = glyphBounds(glyph);
    if (placed.length > 0) cursor += gap;
    placed.push({ glyph, offset: cursor - left });
    cursor += right - left;
  }
  const originX = centerX - (cursor * letterHeight) / 2;
  const originY = centerY - letterHeight / 2;
  for (const { glyph, offset } of placed) {
    for (const stroke of glyph) {
      const points = stroke.map(([x, y]) => [originX + (x + offset) * letterHeight, originY + y * letterHeight] as const);
      canvas.strokePolyline(points, letterHeight * 0.13, color);
    }
  }
}
