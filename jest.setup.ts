// Component tests draw with the app's real stylesheet, compiled once per run by jest.globalSetup.js.
import { readFileSync } from 'node:fs';

import { notifyManager } from '@tanstack/react-query';
import { registerCSS, setupAllComponents } from 'react-native-css-interop/dist/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cssToReactNativeRuntimeOptions } = require('nativewind/dist/metro/common');

const stylesheetFile = process.env.QUORNET_TEST_STYLESHEET;
if (!stylesheetFile) throw new Error('jest.globalSetup.js did not compile the stylesheet');
const compiledCss = readFileSync(stylesheetFile, 'utf8');

beforeEach(() => {
  setupAllComponents();
  registerCSS(compiledCss, cssToReactNativeRuntimeOptions);
});

// The query cache tells its observers at once, inside the test's act(), rather than on a later timer.
notifyManager.setScheduler((callback) => callback());
