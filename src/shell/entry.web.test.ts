import { readFileSync } from 'node:fs';

// The web entry repeats the router's own entry with a wait before it renders; the router offers no public
// way to defer its first render, so the entry imports the router's two build modules that its own entry uses.
// This fails as soon as the router's entry stops rendering through them.
describe('the router entry that the web entry repeats', () => {
  const routerEntry = readFileSync(require.resolve('expo-router/entry-classic'), 'utf8');

  it.each(['expo-router/build/qualified-entry', 'expo-router/build/renderRootComponent'])(
    'still imports %s',
    (specifier) => {
      expect(routerEntry).toContain(`'${specifier}'`);
    },
  );

  it('still renders the qualified App through renderRootComponent, and nothing else', () => {
    const statements = routerEntry.replace(/\/\/.*$/gm, '').trim().split(/;\s*/).filter(Boolean);
    expect(statements.filter((statement) => !statement.startsWith('import'))).toEqual(['renderRootComponent(App)']);
    expect(jest.requireActual<{ renderRootComponent: unknown }>('expo-router/build/renderRootComponent').renderRootComponent)
      .toEqual(expect.any(Function));
  });
});
