// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from '../../shared/growthTestSupport';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesLineToStorageHtml } from '../sanitize';
import { sixLineApiBase } from '../sixLineApiBase';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { liuyaoNormalizeMatterHighlight } from '../../6yao/rules/matter/lookups';
import {
  notesClassicCaseTextFromRecord, notesClassicDeserializeMatter, notesClassicModuleApiBase, notesClassicModuleIndexPath, notesClassicNormalizeCaseRefCaptionEl,
  notesClassicPromoteCaseRefToBlockHost, notesClassicRecordGetUrl, notesClassicRepairCaseRefCaptionText, notesClassicShortGuaName,
} from './references';

// The address cases below mix both page kinds: the fourth row expects the "../" form after two
// rows that published the notes-page flag, so the flag must not outlive its row.
afterEach(() => resetPublishedGlobals());

describe('卦例标题修复', () => {
  // The rows fix where a cut may start. Chart text right after the closing quote goes, whether it
  // begins with marks or with a relative, but ordinary words after the quote stay, and so does a
  // single ○. For a qimen caption, 阳遁三局 alone is kept, while the same words followed by plate text
  // go together with the comma before them. With no date and question ahead of it, the plate text
  // is left whole.
  it.each([
    ['寅月甲子日，问财运，得“萃之同人”×●父母丁未○兄弟丁酉', '寅月甲子日，问财运，得“萃之同人”'],
    ['寅月甲子日，问财运，得“萃之同人”父母丁未×', '寅月甲子日，问财运，得“萃之同人”'],
    ['寅月甲子日，问财运，得“萃之同人”，应期在秋', '寅月甲子日，问财运，得“萃之同人”，应期在秋'],
    ['寅月甲子日，问财运，得“萃之同人”○', '寅月甲子日，问财运，得“萃之同人”○'],
    ['寅月甲子日，问财运，得"萃之同人"×●父母', '寅月甲子日，问财运，得"萃之同人"'],
    ['巳月丙午日戊戌，问出行，阳遁三局值符天蓬开门休门', '巳月丙午日戊戌，问出行'],
    ['巳月丙午日戊戌，问出行，阳遁三局', '巳月丙午日戊戌，问出行，阳遁三局'],
    ['阳遁三局值符天蓬开门休门伤门', '阳遁三局值符天蓬开门休门伤门'],
    ['问财运 ×●○×●○', '问财运 ×●○×●○'], // no 得“…”: the six-line rule never cuts
    ['\u00a0寅月甲子日，问财运\u00a0', '寅月甲子日，问财运'],
  ])('%s', (raw, want) => expect(notesClassicRepairCaseRefCaptionText(raw)).toBe(want));

  // Titles use the row index because the second caption holds a million digits. Its digits never
  // reach a 局, so the caption must come back unchanged, whereas 12局 followed by plate text is cut.
  it.each([
    ['巳月丙午日戊戌，问出行，12局值符天蓬开门休门', '巳月丙午日戊戌，问出行'],
    [`巳月丙午日戊戌，问出行，${'1'.repeat(1_000_000)}`, `巳月丙午日戊戌，问出行，${'1'.repeat(1_000_000)}`],
  ])('reads caption %# with a number ahead of 局', (raw, want) => expect(notesClassicRepairCaseRefCaptionText(raw)).toBe(want));

  // Digits with no 局 after them are the costly input: a pattern retried from each digit would
  // rescan the rest, and the time would grow with the square of the length.
  it('reads a caption of a long number in one pass', () => {
    const textOf = (n: number) => `巳月丙午日戊戌，问出行，${'1'.repeat(n)}`;
    expect(fourfoldGrowth(notesClassicRepairCaseRefCaptionText, textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
  });
});

describe('案文', () => {
  // The month gives only its branch and the day its full pair: 丙寅 and 甲子 become 寅月甲子日. The names
  // are shortened too, so 泽地萃（兑金） and 天火同人 read 萃之同人.
  const six = { currentGua: { benGua: { fullName: '泽地萃（兑金）' }, bianGua: { name: '天火同人' }, siZhu: { monthGanZhi: '丙寅', dayGanZhi: '甲子' } }, matter: { label: '问财运' } };
  // A qimen payload keeps its pillars under `currentPan`, and its caption adds the hour pair 戊戌
  // and ends in 奇门盘 in place of a hexagram.
  const plate = { currentPan: { siZhu: { monthGanZhi: '癸巳', dayGanZhi: '丙午', timeGanZhi: '戊戌' } }, matter: { label: '问出行' } };
  // The third column drops the ending. The later rows cover gaps: the record's `matter_label`
  // serves when the payload has no matter, and `gua_line` when it has no hexagram. A month of one
  // character, 寅, is not a full pair and reads 某月.
  it.each([
    [{}, six, true, '寅月甲子日，问财运'],
    [{}, six, false, '寅月甲子日，问财运，得“萃之同人”'],
    [{}, plate, true, '巳月丙午日戊戌，问出行'],
    [{}, plate, false, '巳月丙午日戊戌，问出行，奇门盘'],
    [{ matter_label: '问婚' }, { currentGua: { benGua: { name: '乾为天' }, siZhu: {} } }, false, '某月某日，问婚，得“乾”'],
    [null, null, true, '某月某日，所问事项'],
    [{ gua_line: '地天泰之…' }, { currentGua: { siZhu: { monthGanZhi: '寅' } } }, false, '某月某日，所问事项，得“地天泰之…”'],
  ])('%j %j', (record, payload, short, want) => expect(notesClassicCaseTextFromRecord(record, payload, { omitDeGuaSuffix: short })).toBe(want));

  // A closing aside goes in either bracket width, even with a space after it. Then the two trigram
  // characters go, except in names such as 乾为天, which keep their first character.
  it.each([
    ['泽地萃（兑金）', '萃'], ['天火同人', '同人'], ['乾为天', '乾'], ['坎为水', '坎'], ['风山渐', '渐'], ['', ''], ['地天泰(坤土) ', '泰'],
  ])('简称 %s', (n, want) => expect(notesClassicShortGuaName(n)).toBe(want));

  it('reads the 简称 of a name of 100,000 “（” in one pass', () => {
    // The pattern it replaced took seconds on this name; no aside ends it, so only the trigrams go.
    const many = '（'.repeat(100_000);
    expect(notesClassicShortGuaName(`泽地萃（兑金）${many}`)).toBe(`萃（兑金）${many}`);
  });
});

describe('stored form of a reference', () => {
  // The text on both sides shows that the rest of the line survives, and that a rejected reference
  // leaves its caption in place.
  const line = (attrs: string, inner = '寅月甲子日，问财运') => notesLineToStorageHtml(`<p>前<span data-note-role="classic-case-ref" ${attrs}>${inner}</span>后</p>`);
  // The id is read from its leading digits, so 0012x becomes 12. The module is written only when
  // it is valid and not the default, so both liuyao and Qi/men leave it out. An id of zero or
  // without digits loses the span and keeps the words.
  it.each([
    ['data-gua-record-id="0012x" data-gua-record-module="qimen"', '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="12" data-gua-record-module="qimen">寅月甲子日，问财运</span>'],
    ['data-gua-record-id="5" data-gua-record-module="liuyao"', '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="5">寅月甲子日，问财运</span>'],
    ['data-gua-record-id="5" data-gua-record-module="Qi/men"', '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="5">寅月甲子日，问财运</span>'],
    ['data-gua-record-id="0"', '寅月甲子日，问财运'],
    ['data-gua-record-id="abc"', '寅月甲子日，问财运'],
  ])('%s', (attrs, want) => expect(line(attrs)).toBe(`前${want}后`));

  it('keeps only the caption of a live, sealed reference with its mini card', () => {
    // The card's text must go along with its element; otherwise ●父母丁未 would be saved as part of
    // the caption.
    const live = '<div class="notes-classic-case-ref notes-classic-case-ref--atomic x" data-note-role="classic-case-ref" data-gua-record-id="7" contenteditable="false" data-notes-atomic-block="classic-case-ref" spellcheck="false" data-case-mini-state="done">寅月甲子日，问财运，得“萃之同人”<div data-note-role="classic-case-mini-card"><b>●</b>父母丁未</div></div>';
    expect(notesLineToStorageHtml(live)).toBe('<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="7">寅月甲子日，问财运，得“萃之同人”</span>');
  });

  it('a live caption with flattened chart text is repaired in place, the card kept after it', () => {
    const ref = document.createElement('div');
    // Only the text ahead of the card is caption, so the repair must not rewrite the whole content
    // of the element, which would drop the card.
    ref.innerHTML = '寅月甲子日，问财运，得“萃之同人”×●父母丁未<div data-note-role="classic-case-mini-card">卡</div>';
    notesClassicNormalizeCaseRefCaptionEl(ref);
    expect(ref.innerHTML).toBe('寅月甲子日，问财运，得“萃之同人”<div data-note-role="classic-case-mini-card">卡</div>');
  });

  it('a span with a parent becomes a div with the same attributes in order; a div or a lone span is returned as is', () => {
    const p = document.createElement('p');
    p.innerHTML = '<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="3">题</span>';
    // The new div takes the span's place in its parent, so callers must go on with the returned
    // element; the span they passed is no longer in the document.
    const div = notesClassicPromoteCaseRefToBlockHost(p.firstElementChild);
    expect(p.innerHTML).toBe('<div class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="3">题</div>');
    expect(notesClassicPromoteCaseRefToBlockHost(div)).toBe(div);
    // With no parent there is nowhere to put a replacement, so the same span comes back.
    const lone = document.createElement('span');
    expect(notesClassicPromoteCaseRefToBlockHost(lone)).toBe(lone);
  });
});

describe('addresses', () => {
  // Off the notes page a module folder is reached through "../", on it directly. The six-line
  // module lives in the folder 6yao although its file names say liuyao, and an invalid module such
  // as BAD is treated as that one.
  it.each([
    [false, 'qimen', '../qimen/api/qimen_gua_record_get.php?id=57', '../qimen/index.php'],
    [true, 'qimen', 'qimen/api/qimen_gua_record_get.php?id=57', 'qimen/index.php'],
    [true, 'luopan', 'luopan/api/luopan_gua_record_get.php?id=57', 'luopan/index.php'],
    [false, 'liuyao', '../6yao/api/liuyao_gua_record_get.php?id=57', '../6yao/index.php'],
    [true, 'BAD', '6yao/api/liuyao_gua_record_get.php?id=57', '6yao/index.php'],
  ])('notes page %s, %s', (notesPage, module, get, page) => {
    if (notesPage) publishGlobal('LANSHAN_NOTES_PAGE', true);
    expect(notesClassicRecordGetUrl(57, module)).toBe(get);
    expect(notesClassicModuleIndexPath(module)).toBe(page);
  });

  it('the six-line base follows the page', () => {
    // The base is set as a function with a trailing slash, and the slash is taken off the result,
    // so a path can be joined to it with one of its own.
    sixLineApiBase.set(() => '/6yao/api/');
    expect(notesClassicModuleApiBase('liuyao')).toBe('/6yao/api');
  });
});

describe('a stored case matter', () => {
  // The stored highlight lists its relatives as an array, since JSON has no sets, and it omits the
  // flags that are off.
  const stored = { label: '问财', qin: ['妻财'], hl: { qin: ['妻财', '兄弟'], shi: true } };

  it('takes its highlight in the chart form where the page carries the six-line shell, and none elsewhere', () => {
    // This check has to come before the shell parts are set, because it relies on no normalizer
    // being there.
    expect(notesClassicDeserializeMatter(stored)?.hl).toBeUndefined();
    sixLineShellParts.set({ initLoginUi: () => undefined, normalizeMatterHighlight: liuyaoNormalizeMatterHighlight, updateJieguaButtons: () => undefined, bindImageExport: () => undefined });
    // The array has become a Set, and the two flags missing from the stored form come back as
    // false.
    expect(notesClassicDeserializeMatter(stored)?.hl).toEqual({ qin: new Set(['妻财', '兄弟']), shi: true, ying: false, dongLiuQin: false });
  });
});
