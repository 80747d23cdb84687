/// <reference types="expo/types/metro-require" />
// Must come first, as in the router's own entry.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { firstPageRouteFiles } from './firstPageRouteFiles';

// The router's entry, except that the first page's route files load before it renders: the page is
// drawn at once instead of after a suspended frame. Every other page still loads when first opened.
const routeFiles = require.context('../routes', true, /\.tsx$/, 'lazy');

async function loadFirstPage() {
  const files = firstPageRouteFiles(routeFiles.keys(), window.location.pathname);
  // A file that fails to load here is loaded again, and reported, by the router.
  await Promise.allSettled(files.map((file) => routeFiles(file)));
}

void loadFirstPage().then(() => renderRootComponent(App));
