import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The browser's keyboard root provides the keyboard controller's context without loading the package index
// (which loads the animation library); the package offers no public path to the context alone, so the root
// imports the context module of the package's module build. This fails as soon as the package moves it.
describe("the keyboard controller's context module", () => {
  const packageFolder = dirname(require.resolve('react-native-keyboard-controller/package.json'));
  const { module: moduleIndex } = jest.requireActual<{ module: string }>('react-native-keyboard-controller/package.json');

  it('is what the package index that browsers load exports its context from', () => {
    const index = readFileSync(join(packageFolder, `${moduleIndex}.js`), 'utf8');
    expect(join(moduleIndex, '..')).toBe(join('lib', 'module'));
    expect(index).toContain('export * from "./context"');
  });

  it('exports a context with a provider', () => {
    const { KeyboardContext } = jest.requireActual<{ KeyboardContext?: { Provider?: unknown } }>(
      'react-native-keyboard-controller/lib/module/context',
    );
    expect(KeyboardContext?.Provider).toBeDefined();
  });
});
