// An opaque RGB picture in memory with the few anti-aliased shapes the demo pictures are drawn from.

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

/**
 * Pixels lie row by row, three bytes each, so (x, y) starts at `(y * width + x) * 3`, and a new
 * canvas is black. The gradient writes bytes directly, while the shapes go through `blend`. Each
 * shape must clip itself first: an x of -1 would otherwise land on the last pixel of the row
 * above.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`bad canvas size ${width}×${height}`);
    }
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** Paints the whole picture with a gradient from `from` to `to` along the direction (dx, dy). */
  fillGradient(from: Rgb, to: Rgb, dx = 0, dy = 1): void {
    const { pixels, width, height } = this;
    // `length` and `offset` scale the direction so that `t` stays between 0 and 1 over the canvas.
    // For (-1, 0) and width 40 they are 40 and -40: the leftmost pixel gets 39.5 / 40, the
    // rightmost 0.5 / 40. dx and dy must not both be 0, as that divides by zero.
    const length = Math.abs(dx) * width + Math.abs(dy) * height;
    const offset = Math.min(0, dx * width) + Math.min(0, dy * height);
    const step = dx / length;
    const rowBytes = width * 3;
    for (let y = 0; y < height; y += 1) {
      let t = (dx * 0.5 + dy * (y + 0.5) - offset) / length;
      const rowStart = y * rowBytes;
      // A row of a vertical gradient is one colour: paint a pixel, then copy in doubling runs.
      const painted = step === 0 ? 1 : width;
      for (let x = 0, index = rowStart; x < painted; x += 1, index += 3) {
        pixels[index] = from[0] + (to[0] - from[0]) * t;
        pixels[index + 1] = from[1] + (to[1] - from[1]) * t;
        pixels[index + 2] = from[2] + (to[2] - from[2]) * t;
        t += step;
      }
      // At width 40 the runs copied are 3, 6, 12, 24 and 48 bytes, then the last 24 of 120. A
      // fully painted row skips this loop.
      for (let filled = painted * 3; filled < rowBytes; filled *= 2) {
        pixels.copyWithin(rowStart + filled, rowStart, rowStart + Math.min(filled, rowBytes - filled));
      }
    }
  }

  fillRect(left: number, top: number, rectWidth: number, rectHeight: number, color: Rgb, opacity = 1): void {
    // Edges snap to whole pixels and are not smoothed. Rounding `left + rectWidth` as a sum lets
    // adjoining rectangles meet without gap or overlap.
    const x0 = Math.max(0, Math.round(left));
    const x1 = Math.min(this.width, Math.round(left + rectWidth));
    const y0 = Math.max(0, Math.round(top));
    const y1 = Math.min(this.height, Math.round(top + rectHeight));
    for (let y = y0; y < y1; y += 1) this.fillSpan(y, x0, x1, color, opacity);
  }

  fillCircle(centerX: number, centerY: number, radius: number, color: Rgb, opacity = 1): void {
    // Coverage falls from 1 to 0 across a band one pixel wide: for radius 6, from distance 5.5 to
    // 6.5. Comparing squares saves the root for pixels outside that band.
    const solid = Math.max(0, radius - 0.5) ** 2;
    const outer = (radius + 0.5) ** 2;
    const y0 = Math.max(0, Math.floor(centerY - radius - 1));
    const y1 = Math.min(this.height, Math.ceil(centerY + radius + 1));
    for (let y = y0; y < y1; y += 1) {
      const dy = y + 0.5 - centerY;
      // The inner `Math.max` keeps rows beyond the circle from taking the root of a negative
      // number.
      const halfChord = Math.sqrt(Math.max(0, outer - dy * dy));
      const x0 = Math.max(0, Math.floor(centerX - halfChord));
      const x1 = Math.min(this.width, Math.ceil(centerX + halfChord));
      for (let x = x0; x < x1; x += 1) {
        const dx = x + 0.5 - centerX;
        const distanceSquared = dx * dx + dy * dy;
        if (distanceSquared >= outer) continue;
        const coverage = distanceSquared <= solid ? 1 : radius + 0.5 - Math.sqrt(distanceSquared);
        this.blend((y * this.width + x) * 3, color, opacity * coverage);
      }
    }
  }

  /** Fills everything below the curve `top(x)` (in pixels from the top edge), as hills or waves. */
  fillBelow(top: (x: number) => number, color: Rgb, opacity = 1): void {
    for (let x = 0; x < this.width; x += 1) {
      const edge = Math.max(0, top(x + 0.5));
      const firstFull = Math.ceil(edge);
      // An edge of 5.5 makes row 6 the first full one and gives row 5 half strength. A curve
      // beneath the canvas paints nothing in its column.
      if (firstFull > 0 && firstFull <= this.height) {
        this.blend(((firstFull - 1) * this.width + x) * 3, color, opacity * (firstFull - edge));
      }
      for (let y = firstFull; y < this.height; y += 1) this.blend((y * this.width + x) * 3, color, opacity);
    }
  }

  /**
   * Strokes connected segments with round ends and joins. Coverage is gathered per pixel first, so
   * a translucent line is not darker where its segments meet.
   */
  strokePolyline(points: readonly Point[], lineWidth: number, color: Rgb, opacity = 1): void {
    const half = lineWidth / 2;
    const left = Math.max(0, Math.floor(Math.min(...points.map(([x]) => x)) - half - 1));
    const top = Math.max(0, Math.floor(Math.min(...points.map(([, y]) => y)) - half - 1));
    const right = Math.min(this.width, Math.ceil(Math.max(...points.map(([x]) => x)) + half + 1));
    const bottom = Math.min(this.height, Math.ceil(Math.max(...points.map(([, y]) => y)) + half + 1));
    // Also ends the call for an empty list of points, whose bounds come out infinite and reversed.
    if (right <= left || bottom <= top) return;
    const boxWidth = right - left;
    const coverage = new Float32Array(boxWidth * (bottom - top));
    const touched: number[] = [];
    for (let i = 0; i < points.length; i += 1) {
      const [ax, ay] = points[i];
      // The last point is paired with itself, so a list of one point still draws a round dot.
      const [bx, by] = points[Math.min(i + 1, points.length - 1)];
      const x0 = Math.max(left, Math.floor(Math.min(ax, bx) - half - 1));
      const x1 = Math.min(right, Math.ceil(Math.max(ax, bx) + half + 1));
      const y0 = Math.max(top, Math.floor(Math.min(ay, by) - half - 1));
      const y1 = Math.min(bottom, Math.ceil(Math.max(ay, by) + half + 1));
      const dx = bx - ax;
      const dy = by - ay;
      const lengthSquared = dx * dx + dy * dy;
      for (let y = y0; y < y1; y += 1) {
        for (let x = x0; x < x1; x += 1) {
          const px = x + 0.5 - ax;
          const py = y + 0.5 - ay;
          // Position of the nearest point on the segment, held between its ends; that clamp is
          // what rounds the line's ends.
          const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared));
          const value = half + 0.5 - Math.hypot(px - t * dx, py - t * dy);
          const cell = (y - top) * boxWidth + (x - left);
          // Keeps the strongest coverage instead of a sum. Since coverage starts at 0, this also
          // drops pixels outside the line, and a cell enters `touched` only once, so it is blended
          // once.
          if (value <= coverage[cell]) continue;
          if (coverage[cell] === 0) touched.push(cell);
          coverage[cell] = Math.min(1, value);
        }
      }
    }
    for (const cell of touched) {
      const x = left + (cell % boxWidth);
      const y = top + Math.floor(cell / boxWidth);
      this.blend((y * this.width + x) * 3, color, opacity * coverage[cell]);
    }
  }

  /** Paints pixels x0 to x1 (excluded) of row y. */
  private fillSpan(y: number, x0: number, x1: number, color: Rgb, opacity: number): void {
    for (let x = x0; x < x1; x += 1) this.blend((y * this.width + x) * 3, color, opacity);
  }

  /**
   * Expects an index inside the picture and an alpha that is not negative. The byte array drops
   * fractions, so white at 0.5 over black becomes 127.
   */
  private blend(index: number, color: Rgb, alpha: number): void {
    const { pixels } = this;
    if (alpha >= 1) {
      pixels[index] = color[0];
      pixels[index + 1] = color[1];
      pixels[index + 2] = color[2];
      return;
    }
    pixels[index] += (color[0] - pixels[index]) * alpha;
    pixels[index + 1] += (color[1] - pixels[index + 1]) * alpha;
    pixels[index + 2] += (color[2] - pixels[index + 2]) * alpha;
  }
}
