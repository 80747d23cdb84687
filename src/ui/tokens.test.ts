import tokens from './tokens.json';

type Scheme = keyof typeof tokens.colors;
type Token = keyof typeof tokens.colors.light;

type Rgb = [number, number, number];

/**
 * A background token, or a token laid over another colour: at an opacity of its own class
 * (`bg-muted/50` on a card) or at its own translucency (the overlay over a picture).
 */
type Surface = Token | { token: Token; alpha?: number; over: Token | `#${string}` };

const TEXT = 4.5;
// Large text, icons and the borders that mark out a control.
const NON_TEXT = 3;

function channels(hex: string): Rgb {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A token's colour and opacity: "#rrggbb" or "rgba(r, g, b, a)". */
function paint(value: string): { rgb: Rgb; alpha: number } {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (!rgba) return { rgb: channels(value), alpha: 1 };
  return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
}

function relativeLuminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function surfaceColour(scheme: Scheme, surface: Surface): Rgb {
  if (typeof surface === 'string') return channels(tokens.colors[scheme][surface]);
  const top = paint(tokens.colors[scheme][surface.token]);
  const alpha = surface.alpha ?? top.alpha;
  const under = channels(surface.over.startsWith('#') ? surface.over : tokens.colors[scheme][surface.over as Token]);
  return top.rgb.map((channel, i) => channel * alpha + under[i] * (1 - alpha)) as Rgb;
}

function contrastRatio(first: Rgb, second: Rgb): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

function contrast(scheme: Scheme, foreground: Token, surface: Surface): number {
  return contrastRatio(channels(tokens.colors[scheme][foreground]), surfaceColour(scheme, surface));
}

const pageSurfaces: Token[] = ['background', 'feedBackground', 'card', 'popover', 'surfaceElevated'];

// [colour, the surfaces it is drawn on, least contrast]
const pairings: [Token, Surface[], number][] = [
  ['foreground', [...pageSurfaces, 'muted', 'input', 'secondary'], TEXT],
  ['mutedForeground', [...pageSurfaces, 'muted', 'input'], TEXT],
  ['cardForeground', ['card'], TEXT],
  ['popoverForeground', ['popover'], TEXT],
  ['surfaceElevatedForeground', ['surfaceElevated'], TEXT],
  ['inputForeground', ['input'], TEXT],
  // Placeholders of the text fields.
  ['mutedForegroundSubtle', ['input', 'card', 'background'], TEXT],
  // Links and labels in the primary colour, the chosen row of a picker included.
  ['primary', ['background', 'card', 'popover', { token: 'muted', alpha: 0.5, over: 'card' }], TEXT],
  ['primaryForeground', ['primary'], TEXT],
  ['secondaryForeground', ['secondary'], TEXT],
  ['accentForeground', ['accent'], TEXT],
  // Error lines, the destructive row of the action menu and a destructive text button.
  ['destructive', ['background', 'card', 'popover'], TEXT],
  ['destructiveForeground', ['destructive'], TEXT],
  ['success', ['background', 'card'], TEXT],
  ['successForeground', ['success'], TEXT],
  ['warningForeground', ['warning'], TEXT],
  ['infoForeground', ['info'], TEXT],
  ['link', ['background', 'card'], TEXT],
  // Spinners, the send arrow and glyphs on tinted tiles.
  ['primary', ['feedBackground', 'muted', 'input'], NON_TEXT],
  ['like', ['card', 'background'], NON_TEXT],
  ['inputBorder', ['background', 'card'], NON_TEXT],
  // The cross on a picked picture, over the overlay on the lightest picture there is.
  ['overlayForeground', [{ token: 'overlay', over: '#ffffff' }], NON_TEXT],
];

const cases = (['light', 'dark'] as const).flatMap((scheme) =>
  pairings.flatMap(([foreground, surfaces, least]) =>
    surfaces.map((surface) => ({
      scheme,
      foreground,
      surface:
        typeof surface === 'string'
          ? surface
          : `${surface.token}${surface.alpha ? `/${surface.alpha * 100}` : ''} on ${surface.over}`,
      least,
      ratio: contrast(scheme, foreground, surface),
    })),
  ),
);

describe('theme colours reach their least contrast', () => {
  test.each(cases)('$scheme: $foreground on $surface reaches $least:1', ({ ratio, least }) => {
    expect(ratio).toBeGreaterThanOrEqual(least);
  });

  test('the measure agrees with known ratios: grey #767676 just passes on white, #777777 just fails', () => {
    expect(contrastRatio(channels('#767676'), channels('#ffffff'))).toBeCloseTo(4.54, 2);
    expect(contrastRatio(channels('#777777'), channels('#ffffff'))).toBeCloseTo(4.48, 2);
    expect(contrastRatio(channels('#000000'), channels('#ffffff'))).toBeCloseTo(21, 5);
  });
});
