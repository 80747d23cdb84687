// Compiles the app's stylesheet once per test run; each test file registers it (jest.setup.ts).
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const postcss = require('postcss');
const tailwind = require('tailwindcss');
// Component tests run on the native platform's styles.
process.env.NATIVEWIND_OS = 'ios';
const tailwindConfig = require('./tailwind.config.js');

module.exports = async function compileStylesheet() {
  const { css } = await postcss([tailwind({ ...tailwindConfig, content: [join(__dirname, 'src/**/*.{ts,tsx}')] })]).process(
    '@tailwind base;@tailwind components;@tailwind utilities;',
    { from: undefined },
  );
  const dir = join(__dirname, 'node_modules/.cache/quornet');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'test-stylesheet.css');
  writeFileSync(file, css);
  process.env.QUORNET_TEST_STYLESHEET = file;
};
