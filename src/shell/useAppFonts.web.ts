import { appFonts } from './fonts';

/** On the web a font module is the file's address (an object holding it in some builds). */
function fontAddress(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  return null;
}

let registered = false;

/**
 * Declares the app's font faces once. The browser fetches a face when text first uses it and draws
 * that text in a fallback until then, so no page waits for the faces it does not show.
 */
function registerFontFaces() {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const faces = Object.entries(appFonts).flatMap(([family, source]) => {
    const address = fontAddress(source);
    return address ? [`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:swap}`] : [];
  });
  const style = document.createElement('style');
  style.textContent = faces.join('\n');
  document.head.appendChild(style);
}

export function useAppFonts(): boolean {
  registerFontFaces();
  return true;
}
