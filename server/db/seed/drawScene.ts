// The demo posts' pictures: small campus-life scenes drawn from shapes, the same at every size.
import { Canvas, type Point, type Rgb } from './Canvas.ts';
import { seededRandom, type SeededRandom } from './seededRandom.ts';

export type SceneKind = 'sunset' | 'mountains' | 'sea' | 'night' | 'library' | 'coffee' | 'field' | 'flowers';

/**
 * Draws `kind` into a new canvas. `variant` fixes positions and colours, so a thumbnail and the
 * high-definition copy of one picture show the same scene.
 */
export function drawScene(kind: SceneKind, variant: number, width: number, height: number): Canvas {
  const canvas = new Canvas(width, height);
  painters[kind]({ canvas, random: seededRandom(variant), w: width, h: height, s: Math.min(width, height) });
  return canvas;
}

interface Frame {
  canvas: Canvas;
  random: SeededRandom;
  /** Width, height and the shorter side, in pixels. */
  w: number;
  h: number;
  s: number;
}

const white: Rgb = [255, 255, 255];

/** A ridge line: a base height with a few waves of random phase, in pixels from the top. */
function ridge(frame: Frame, base: number, amplitude: number, sharp = false): (x: number) => number {
  const waves = Array.from({ length: 3 }, (_, i) => ({
    frequency: (i + 1) * (1 + frame.random.next()) * Math.PI,
    phase: frame.random.next() * Math.PI * 2,
    weight: 1 / (i + 1),
  }));
  return (x) => {
    const u = x / frame.w;
    const wave = waves.reduce((sum, { frequency, phase, weight }) => {
      const value = Math.sin(u * frequency + phase);
      return sum + weight * (sharp ? 1 - Math.abs(value) : value);
    }, 0);
    return frame.h * base - frame.h * amplitude * wave;
  };
}

function circlePoints(centerX: number, centerY: number, radius: number): Point[] {
  return Array.from({ length: 49 }, (_, i) => {
    const angle = (i / 48) * Math.PI * 2;
    return [centerX + radius * Math.cos(angle), centerY + radius * Math.sin(angle)] as const;
  });
}

const painters: Record<SceneKind, (frame: Frame) => void> = {
  sunset(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([72, 44, 120], [252, 160, 96]);
    canvas.fillCircle(w * (0.3 + random.next() * 0.4), h * 0.58, s * 0.13, [255, 226, 160]);
    canvas.fillBelow(ridge(frame, 0.66, 0.04), [118, 62, 98]);
    // The campus skyline: blocks with lit windows.
    let x = w * random.next() * 0.1;
    while (x < w) {
      const blockWidth = w * (0.06 + random.next() * 0.08);
      const blockHeight = h * (0.12 + random.next() * 0.2);
      canvas.fillRect(x, h - blockHeight - h * 0.12, blockWidth, blockHeight + h * 0.12, [54, 30, 66]);
      for (let wy = h - blockHeight - h * 0.09; wy < h - h * 0.14; wy += s * 0.05) {
        for (let wx = x + s * 0.015; wx < x + blockWidth - s * 0.03; wx += s * 0.035) {
          if (random.chance(0.45)) canvas.fillRect(wx, wy, s * 0.015, s * 0.022, [255, 208, 120], 0.9);
        }
      }
      x += blockWidth + w * random.next() * 0.03;
    }
    canvas.fillBelow(() => h * 0.9, [40, 22, 50]);
  },
  mountains(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([120, 180, 230], [224, 238, 246]);
    canvas.fillCircle(w * (0.6 + random.next() * 0.3), h * 0.2, s * 0.07, [255, 248, 220]);
    canvas.fillBelow(ridge(frame, 0.5, 0.12, true), [150, 170, 196]);
    canvas.fillBelow(ridge(frame, 0.65, 0.1, true), [96, 126, 150]);
    canvas.fillBelow(ridge(frame, 0.82, 0.05), [58, 96, 80]);
  },
  sea(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([110, 190, 236], [250, 224, 196]);
    canvas.fillCircle(w * (0.2 + random.next() * 0.6), h * 0.42, s * 0.09, [255, 240, 200]);
    canvas.fillBelow(() => h * 0.55, [38, 120, 168]);
    for (let i = 0; i < 6; i += 1) {
      const y = h * (0.6 + i * 0.045);
      const phase = random.next() * Math.PI * 2;
      const wave = Array.from({ length: 41 }, (_, k) => [(w * k) / 40, y + s * 0.006 * Math.sin(k * 0.8 + phase)] as const);
      canvas.strokePolyline(wave, s * 0.006, [120, 190, 226], 0.6);
    }
    canvas.fillBelow(ridge(frame, 0.86, 0.03), [236, 212, 160]);
  },
  night(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([12, 18, 48], [52, 58, 112]);
    for (let i = 0; i < 60; i += 1) {
      canvas.fillCircle(random.next() * w, random.next() * h * 0.7, s * (0.002 + random.next() * 0.004), white, 0.5 + random.next() * 0.5);
    }
    const moonX = w * (0.6 + random.next() * 0.25);
    canvas.fillCircle(moonX, h * 0.22, s * 0.08, [250, 240, 200]);
    canvas.fillCircle(moonX + s * 0.035, h * 0.2, s * 0.07, [22, 28, 64]);
    canvas.fillBelow(ridge(frame, 0.78, 0.05), [20, 26, 40]);
  },
  library(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([232, 206, 170], [190, 150, 110], 1, 0.3);
    const shelves = 4;
    const bookColors: Rgb[] = [[170, 60, 60], [60, 110, 160], [70, 140, 90], [220, 170, 70], [120, 80, 150], [230, 120, 80]];
    for (let shelf = 0; shelf < shelves; shelf += 1) {
      const shelfY = h * (0.22 + shelf * 0.22);
      let x = w * 0.05;
      while (x < w * 0.95) {
        const bookWidth = s * (0.03 + random.next() * 0.035);
        const bookHeight = h * (0.12 + random.next() * 0.07);
        canvas.fillRect(x, shelfY - bookHeight, bookWidth, bookHeight, random.pick(bookColors));
        canvas.fillRect(x, shelfY - bookHeight * 0.8, bookWidth, s * 0.008, white, 0.4);
        x += bookWidth + s * 0.004;
      }
      canvas.fillRect(0, shelfY, w, s * 0.025, [110, 70, 40]);
    }
  },
  coffee(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([150, 104, 72], [96, 62, 40], 0.4, 1);
    const x = w * (0.4 + random.next() * 0.2);
    const y = h * 0.55;
    canvas.fillCircle(x + s * 0.02, y + s * 0.03, s * 0.3, [60, 36, 24], 0.35);
    canvas.fillCircle(x, y, s * 0.3, [244, 240, 232]);
    canvas.fillCircle(x, y, s * 0.2, [250, 248, 244]);
    canvas.fillCircle(x, y, s * 0.16, [112, 66, 38]);
    canvas.fillCircle(x - s * 0.02, y - s * 0.02, s * 0.06, [214, 170, 120]);
    canvas.fillCircle(x + s * 0.025, y - s * 0.02, s * 0.06, [214, 170, 120]);
    canvas.fillCircle(x, y + s * 0.025, s * 0.045, [214, 170, 120]);
    for (let i = -1; i <= 1; i += 1) {
      const steam = Array.from({ length: 12 }, (_, k) => [x + i * s * 0.08 + s * 0.02 * Math.sin(k * 0.9), y - s * 0.34 - k * s * 0.02] as const);
      canvas.strokePolyline(steam, s * 0.012, white, 0.5);
    }
  },
  field(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([64, 150, 70], [44, 120, 54]);
    for (let i = 0; i < 8; i += 2) canvas.fillRect((w * i) / 8, 0, w / 8, h, [80, 168, 84], 0.5);
    const line = s * 0.012;
    canvas.strokePolyline([[w * 0.05, h * 0.08], [w * 0.95, h * 0.08], [w * 0.95, h * 0.92], [w * 0.05, h * 0.92], [w * 0.05, h * 0.08]], line, white, 0.9);
    canvas.strokePolyline([[w * 0.5, h * 0.08], [w * 0.5, h * 0.92]], line, white, 0.9);
    canvas.strokePolyline(circlePoints(w * 0.5, h * 0.5, s * 0.16), line, white, 0.9);
    const ballX = w * (0.2 + random.next() * 0.6);
    const ballY = h * (0.25 + random.next() * 0.5);
    canvas.fillCircle(ballX + s * 0.01, ballY + s * 0.012, s * 0.04, [20, 60, 20], 0.4);
    canvas.fillCircle(ballX, ballY, s * 0.04, white);
    canvas.fillCircle(ballX, ballY, s * 0.014, [30, 30, 30]);
  },
  flowers(frame) {
    const { canvas, random, w, h, s } = frame;
    canvas.fillGradient([206, 232, 200], [150, 200, 140]);
    const petals: Rgb[] = [[240, 120, 150], [250, 200, 90], [190, 130, 220], [250, 250, 250], [240, 150, 90]];
    const flowers = Array.from({ length: 9 }, () => ({
      x: w * (0.08 + random.next() * 0.84),
      y: h * (0.2 + random.next() * 0.6),
      size: s * (0.05 + random.next() * 0.05),
      color: random.pick(petals),
      turn: random.next(),
    }));
    // Stems first, so that no stem crosses a flower head.
    for (const { x, y, size } of flowers) canvas.strokePolyline([[x, y], [x + size * 0.3, h]], size * 0.15, [70, 130, 60]);
    for (const { x, y, size, color, turn } of flowers) {
      for (let petal = 0; petal < 6; petal += 1) {
        const angle = ((petal + turn) / 6) * Math.PI * 2;
        canvas.fillCircle(x + Math.cos(angle) * size, y + Math.sin(angle) * size, size * 0.6, color);
      }
      canvas.fillCircle(x, y, size * 0.45, [250, 210, 80]);
    }
  },
};
