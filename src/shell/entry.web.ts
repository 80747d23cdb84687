// Must come first, as in the router's own entry; then the chunk loader, which the first page's
// route files need before the router's own code runs.
import '@expo/metro-runtime';
import 'expo';

import { firstPageLoaded } from './loadFirstPage.web';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

// The router's entry, except that it renders once the first page's route files are loaded: the page
// is drawn at once instead of after a suspended frame. Every other page loads when first opened.
void firstPageLoaded.then(() => renderRootComponent(App));
