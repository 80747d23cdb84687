// Colours, text sizes and fonts all come from src/ui/tokens.json, the one place they are defined.
const plugin = require('tailwindcss/plugin');
const tokens = require('./src/ui/tokens.json');

const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const isHex = (value) => value.startsWith('#');
const rgbTriple = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
};
const cssVariables = (set) =>
  Object.fromEntries(
    Object.entries(set).map(([name, value]) => [`--color-${kebab(name)}`, isHex(value) ? rgbTriple(value) : value]),
  );

// Each token is reachable by its kebab-case name (`muted-foreground`) and, where different, its own name (`feedBackground`).
const colors = {};
for (const [name, value] of Object.entries(tokens.colors.light)) {
  const variable = `var(--color-${kebab(name)})`;
  const color = isHex(value) ? `rgb(${variable} / <alpha-value>)` : variable;
  colors[kebab(name)] = color;
  colors[name] = color;
}

// The display families lack Vietnamese letters such as "ờ" and "ử": `Text` draws a text that holds
// them whole in the family's companion; on the web the stack still covers any letter it misses.
const isNative = Boolean(process.env.NATIVEWIND_OS) && process.env.NATIVEWIND_OS !== 'web';
const fontFamilyValue = (name, family) =>
  !isNative && tokens.fontCompanions[name] ? `${family}, ${tokens.fontCompanions[name]}` : family;

const fontSize = Object.fromEntries(
  Object.entries(tokens.textSizes.default).map(([name, [size, lineHeight]]) => [
    name,
    [`${size}px`, { lineHeight: `${lineHeight}px` }],
  ]),
);

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  darkMode: 'class',
  // Weight classes pick the Roboto face of that weight; family classes come after them and win.
  corePlugins: { fontFamily: false, fontWeight: false },
  theme: {
    extend: { colors, fontSize },
  },
  plugins: [
    plugin(({ addBase, addUtilities }) => {
      addBase({ ':root': cssVariables(tokens.colors.light), '.dark:root': cssVariables(tokens.colors.dark) });
      addUtilities(
        Object.fromEntries(Object.entries(tokens.weights).map(([name, family]) => [`.font-${name}`, { fontFamily: family }])),
      );
      addUtilities(
        Object.fromEntries(
          Object.entries(tokens.fonts).map(([name, family]) => [`.font-${name}`, { fontFamily: fontFamilyValue(name, family) }]),
        ),
      );
    }),
  ],
};
