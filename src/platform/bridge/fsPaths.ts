/** Paths of the stand-in file system: relative to the app's data area, "/" between parts, no climbing out. */
export function fsParts(path: string): string[] {
  const parts = String(path ?? '').replace(/\\/g, '/').split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`bad path: ${path}`);
  return parts;
}

export const joinParts = (parts: string[]) => parts.join('/');

/** The web-view address of a data-area file: the service worker serves the area's `lanshan-ota/` tree. */
export const FILE_URI_PREFIX = 'file:///lanshan-data/';
export const fileUriOf = (parts: string[]) => FILE_URI_PREFIX + parts.map(encodeURIComponent).join('/');
