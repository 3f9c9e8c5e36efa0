/**
 * Draws the record shell's list panel, dialogs and record overlay into each record page, and the page
 * kit's shared blocks (src/ui/markup) into every page that marks them, in the dev server and the build
 * alike: before Vite reads the page, so the list and its early script are in the page's first bytes.
 * A page imported as text (the home page's record views lift their hosts from it) is drawn the same way.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { expandPage } from '../src/ui/markup/expandPage.ts';

const RAW_PAGE = /^([^?]+\.html)\?raw$/;

export function recordUiPlugin(): Plugin {
  return {
    name: 'lanshan-record-ui',
    enforce: 'pre',
    load(id) {
      const file = RAW_PAGE.exec(id)?.[1];
      if (file === undefined) return null;
      this.addWatchFile(file);
      return `export default ${JSON.stringify(expandPage(readFileSync(file, 'utf8')))};`;
    },
    transformIndexHtml: { order: 'pre', handler: expandPage },
  };
}
