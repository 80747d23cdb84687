// Lets Node load the app's modules as the bundler does (relative imports without extensions), with two
// device-bound modules replaced: the app's own backend client, which reads the device's settings and
// storage, by one that refuses use (tests hand the data service their members' clients), and the image
// manipulator by the recording fake beside this file.
// Import this first, then load app modules with a dynamic import().
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appSource = new URL('../../../src/', import.meta.url).href;
const appBackendClient = new URL('data/backendClient.ts', appSource).href;
const noAppBackendClient = new URL('./noAppBackendClient.ts', import.meta.url).href;
const fakeImageManipulator = new URL('./fakeImageManipulator.ts', import.meta.url).href;
const sourceExtensions = ['.ts', '.tsx'];

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'expo-image-manipulator') return { url: fakeImageManipulator, shortCircuit: true };
    const parent = context.parentURL;
    if (parent?.startsWith(appSource) && /^\.\.?\//.test(specifier) && !path.extname(specifier)) {
      for (const extension of sourceExtensions) {
        const url = new URL(specifier + extension, parent);
        if (!existsSync(fileURLToPath(url))) continue;
        return { url: url.href === appBackendClient ? noAppBackendClient : url.href, shortCircuit: true };
      }
    }
    return nextResolve(specifier, context);
  },
});
