/// <reference types="expo/types/metro-require" />
import { firstPageRouteFiles } from './firstPageRouteFiles';

const routeFiles = require.context('../routes', true, /\.tsx$/, 'lazy');

/**
 * Settles once the route files of the address the app opened at are loaded; they start loading when
 * this module runs. A file that fails here is loaded again, and reported, by the router.
 */
export const firstPageLoaded: Promise<unknown> = Promise.allSettled(
  firstPageRouteFiles(routeFiles.keys(), window.location.pathname).map((file) => routeFiles(file)),
);
