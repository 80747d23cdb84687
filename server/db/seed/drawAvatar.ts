// Demo avatars: the member's initials on a gradient of their own colours.
import { Canvas, type Rgb } from './Canvas.ts';
import { drawLetters, hasGlyph } from './strokeFont.ts';

export const avatarSize = 400;

/** The first letters of the first and last word, as capitals without tone marks ("Thảo Ngô" → "TN"). */
export function initials(displayName: string): string {
  const words = displayName.trim().split(/\s+/).filter(Boolean);
  const firstAndLast = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return firstAndLast
    .map((word) => {
      const letter = word[0].toUpperCase();
      return letter === 'Đ' ? letter : letter.normalize('NFD')[0];
    })
    .filter(hasGlyph)
    .join('');
}

export function drawAvatar(displayName: string, from: Rgb, to: Rgb): Canvas {
  const canvas = new Canvas(avatarSize, avatarSize);
  canvas.fillGradient(from, to, 1, 1);
  canvas.fillCircle(avatarSize * 0.25, avatarSize * 0.2, avatarSize * 0.45, [255, 255, 255], 0.12);
  drawLetters(canvas, initials(displayName), avatarSize / 2, avatarSize / 2, avatarSize * 0.36, [255, 255, 255]);
  return canvas;
}
