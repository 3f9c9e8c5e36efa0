// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openGuaRecord, setOpenDeps } from './searchOpen';
import { OPEN_MODE_KEY } from './searchState';
import { resetPublishedGlobals } from '../../shared/pageGlobal';

const went: string[] = [];

beforeEach(() => {
  went.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  resetPublishedGlobals();
  setOpenDeps({ navigate: (u) => went.push(u), now: () => 0 });
  // The module-page mode: every hit goes to its module's own page.
  localStorage.setItem(OPEN_MODE_KEY, 'page');
});

describe('a hit opened on its module page', () => {
  it.each([
    ['qimen', 42, 7, 'qimen/index.php#gua-record-42-note-7'],
    ['罗盘', 5, undefined, 'luopan/index.php#gua-record-5'],
    ['', 5, undefined, '6yao/index.php#gua-record-5'],
    ['梅花', '12', '0', 'meihua/index.php#gua-record-12'],
  ] as const)('%s record %s note %s', (module, id, note, want) => {
    openGuaRecord(module, id, note);
    expect(went).toEqual([want]);
  });

  it.each([[0], [''], ['x'], ['-3'], ['4.5']])('record id %j opens nothing', (id) => {
    openGuaRecord('liuyao', id);
    expect(went).toEqual([]);
  });

  it.each([
    ['a context note asks the chart page for its notes tab', 7, 'notes'],
    ['a plain record leaves the tab alone', undefined, null],
  ] as const)('四柱: %s', (_, note, tab) => {
    openGuaRecord('八字', 9, note);
    expect(went).toEqual(['bazi/paipan/index.html?gua_record_id=9']);
    expect(sessionStorage.getItem('lanshan_paipan_pending_tab')).toBe(tab);
  });
});
