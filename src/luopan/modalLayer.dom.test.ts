// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MODULES } from '../modules/registry';
import { createShareGroupSheets } from '../record-shell/share/shareGroupSheets';
import { resetSharePage } from '../record-shell/share/shareTestService';
import { createModalLayer } from '../ui/modalLayer';
import { LUOPAN_MODAL_TABLE } from './modalLayer';

afterEach(resetSharePage);

describe('the compass page\'s modal layer', () => {
  it('takes in the share sheets the compass builds: the page behind goes inert and Tab stays in the sheet', () => {
    // The container plays the page behind the sheet; its inert flag is what the test reads at the
    // end.
    document.body.innerHTML = '<div class="container"><button type="button">盘面</button></div>';
    const layer = createModalLayer({ table: LUOPAN_MODAL_TABLE });
    const sheets = createShareGroupSheets({
      prefix: MODULES.luopan.apiPrefix,
      apiUrl: (n) => `api/${n}`,
      toast: () => undefined,
      loadGroups: async () => [],
      renderTabs: () => undefined,
      activeGroupId: () => 0,
      setActiveGroupId: () => undefined,
    });
    sheets.openCreate();
    // The layer is created but not installed, so the test asks it to read the page again once the
    // sheet is open.
    layer.sync();
    // The sheet's id has to match its row in LUOPAN_MODAL_TABLE; a sheet whose id is not listed
    // there would not become the trap's root.
    expect([layer.trapRoot()?.id, (document.querySelector('.container') as HTMLElement).inert]).toEqual(['lijichiShareGroupModal', true]);
  });
});
