// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { useNativeApp } from '../../platform/nativeApp';
import { addressWithoutNote, notesBuildShareUrlForNote, notesNativeNoteUrl } from './noteLinks';
import { noteIdFromAddress } from './noteAddress';

// Runs after every case, so that what one case publishes does not carry into the next.
afterEach(() => resetPublishedGlobals());

const SITE = 'https://lanshan.app/6yao';

// The upper-case row passes because the last path segment is lower-cased before the comparison.
// The last row is no absolute URL, so the parser throws and the result is null.
describe('which note an address names', () => {
  it.each<[string, number | null]>([
    [`${SITE}/note.php?id=12`, 12],
    [`${SITE}/NOTE.PHP?id=12`, 12],
    [`${SITE}/index.html?note=0012`, 12],
    [`${SITE}/index.html?note=12abc`, null],
    [`${SITE}/index.html?note=-3`, null],
    [`${SITE}/index.html?note=0`, null],
    [`${SITE}/note.php?id=x&note=5`, 5],
    [`${SITE}/index.html#note=3`, null],
    [`${SITE}/index.html?tab=notes`, null],
    ['不是地址', null],
  ])('%s → %s', (address, want) => expect(noteIdFromAddress(address)).toBe(want));
});

// On note.php the whole query and hash go, while any other page loses only `note`:
// `?a=1&note=7#top` becomes `?a=1`, then gains `tab=notes` because no tab was named, and keeps
// `#top`. An existing `tab=home` is left alone. A null result means there is nothing to replace.
describe('the address once the note closes', () => {
  it.each<[string, { native: boolean; notesPage: boolean }, string | null]>([
    [`${SITE}/note.php?id=7#x`, { native: false, notesPage: false }, '/6yao/index.php'],
    [`${SITE}/note.php?id=7`, { native: false, notesPage: true }, '/6yao/index.php?tab=notes'],
    [`${SITE}/note.php?id=7`, { native: true, notesPage: false }, '/6yao/index.html'],
    [`${SITE}/index.html?a=1&note=7#top`, { native: false, notesPage: true }, '/6yao/index.html?a=1&tab=notes#top'],
    [`${SITE}/index.html?tab=home&note=7`, { native: false, notesPage: true }, '/6yao/index.html?tab=home'],
    [`${SITE}/index.html?note=7`, { native: false, notesPage: false }, '/6yao/index.html'],
    [`${SITE}/index.html?a=1`, { native: false, notesPage: false }, null],
  ])('%s %o → %s', (address, opts, want) => expect(addressWithoutNote(address, opts)).toBe(want));
});

describe('the link a note is shared by', () => {
  it('on the web: note.php in the page’s directory; a bad id: the address itself', () => {
    // Resolving against `location.href` keeps the expectation independent of the address the test
    // environment starts on.
    expect(notesBuildShareUrlForNote(7)).toBe(new URL('note.php?id=7', location.href).href);
    expect(notesBuildShareUrlForNote(0)).toBe(location.href);
    expect(notesNativeNoteUrl(7)).toBeNull();
  });

  // The rows follow the fallback order: the home URL with its query and hash cut off, then
  // `nativePageHref` when the home URL is empty, then the bare relative page.
  it.each<[string, object, string]>([
    ['the home document', { nativeHomeUrl: () => 'https://localhost/lanshan-ota/current/index.html?x=1#y' }, 'https://localhost/lanshan-ota/current/index.html?tab=notes&note=7'],
    ['the page address of index.php', { nativeHomeUrl: () => '', nativePageHref: (h: string) => `https://localhost/app/${h.replace('.php', '.html')}` }, 'https://localhost/app/index.html?tab=notes&note=7'],
    ['the relative home page', {}, 'index.html?tab=notes&note=7'],
  ])('inside the app, through %s', (_name, app, want) => {
    useNativeApp({ isNative: () => true, ...app });
    // 'x' becomes NaN and fails the id check, so it gives null even inside the app.
    expect([notesNativeNoteUrl(7), notesBuildShareUrlForNote(7), notesNativeNoteUrl('x')]).toEqual([want, want, null]);
  });
});
