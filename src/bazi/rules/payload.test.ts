/*
 * Checks how a four-pillars record travels from the two writers to the saved payload, and from a
 * stored answer back to a list row and its flags. The payload cases send the same person through
 * the home page's builder and the chart page's builder, then compare the two after normalising.
 * The answer cases share one object with a nested pan, and the last block compares the settings
 * derived from the records config. Nothing is stored or fetched, and the cases do not depend on
 * each other's order.
 */
import { describe, expect, it } from 'vitest';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { buildGuaPayloadFromMember } from '../home/birthRules';
import { baziRecordsConfig } from '../records/index';
import { baziListItemFromGet, baziMetaFromGet } from '../records/listItem';
import { buildBaziPayload, isBaziPayloadComplete, readBaziPan } from './payload';
import { baziPayloadStrictDedupeSig } from './signature';

/**
 * The pillars in the camel-case shape that readBaziPan produces, so they serve both as input and
 * as the expected result.
 */
const ZHU = { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' };

describe('four-pillars payload of both writers', () => {
  // The inputs differ on purpose: a numeric id against '7', a padded name against a trimmed one,
  // plain year/month/day/time keys against snake case, and hourGanZhi for the last pillar.
  // Equality shows that the reader irons out all of these.
  it('the home page\'s member save and the chart page\'s snake-case chart read as one pan', () => {
    const home = buildGuaPayloadFromMember({ id: 7, name: ' 张三 ', gender: '男', birth_date: '1990-07-15', birth_time: '12:00', birth_place: '上海市 黄浦区' }, { year: '庚午', month: '癸未', day: '甲子', time: '庚午' });
    const chartPage = buildBaziPayload({
      getActivePanResult: () => ({ pan_record_id: '7', name: '张三', gender: '男', birth_date: '1990-07-15', birth_time: '12:00', birth_place: '上海市 黄浦区', si_zhu: { year_gan_zhi: '庚午', month_gan_zhi: '癸未', day_gan_zhi: '甲子', hourGanZhi: '庚午' } }),
    });
    // The home pan is passed through readBaziPan first because the chart page's builder has
    // already done so with its own; the comparison is then between two normalised pans.
    expect(readBaziPan(home.currentPan)).toEqual(chartPage?.currentPan);
    expect(chartPage?.currentPan).toMatchObject({ panRecordId: 7, name: '张三', birthPlace: '上海市 黄浦区', siZhu: ZHU, baZiLine: '庚午 癸未 甲子 庚午' });
    // A chart page with no chart on screen and an object without the method at all both give null,
    // so a caller has one case to handle.
    expect(buildBaziPayload({ getActivePanResult: () => null })).toBeNull();
    expect(buildBaziPayload({})).toBeNull();
  });

  // Completeness rests on a positive member id and a non-empty day pillar only. The snake-case row
  // passes with its other three pillars missing and with its id as a string.
  it.each([
    ['member and day pillar', { currentPan: { panRecordId: 3, siZhu: ZHU } }, true],
    ['snake-case twins', { currentPan: { pan_record_id: '3', si_zhu: { day_gan_zhi: '甲子' } } }, true],
    ['no member', { currentPan: { siZhu: ZHU } }, false],
    ['no day pillar', { currentPan: { panRecordId: 3, siZhu: { ...ZHU, dayGanZhi: '' } } }, false],
    ['no pan', { matter: { label: '' } }, false],
    ['not an object', 'x', false],
  ])('complete for saving: %s', (_n, payload, want) => expect(isBaziPayloadComplete(payload)).toBe(want));

  it('the strict signature is empty: one record per member, never merged by chart', () => {
    expect(baziPayloadStrictDedupeSig({ currentPan: { panRecordId: 3, siZhu: ZHU } })).toBe('');
  });
});

describe('four-pillars get answer as row and meta', () => {
  // The name and pillars sit inside payload.currentPan while the counts and flags sit at the top
  // level, so the row has to be assembled from both depths. is_owner is left out on purpose.
  const answer = { id: 12, record_bucket: 'share', is_shared: true, comment_count: 3, context_notes_count: 2, remark: '备', payload: { currentPan: { name: '李四', siZhu: ZHU } } };
  it('the row takes the name and pillars; no is_owner means not the owner', () => {
    // context_notes_count comes out as note_count, and gua_line is the four pillars joined by
    // spaces.
    expect(baziListItemFromGet(answer, 12)).toMatchObject({ id: 12, matter_label: '李四', gua_line: '庚午 癸未 甲子 庚午', is_owner: false, comment_count: 3, note_count: 2, record_bucket: 'share' });
    // The second argument is the id that was asked for; it is used when the answer carries none,
    // here 40.
    expect(baziListItemFromGet({ ...answer, id: undefined, is_owner: true }, 40)).toMatchObject({ id: 40, is_owner: true });
  });
  it('the meta merges the bucket into the flags', () => {
    expect(baziMetaFromGet(answer)).toMatchObject({ record_bucket: 'share', is_shared: true, is_favorited: false, is_owner: false, comment_count: 3, note_count: 2 });
    // The favourite flag follows from the bucket alone, as this answer has no flag of its own.
    expect(baziMetaFromGet({ record_bucket: 'favorite' })).toMatchObject({ is_favorited: true, is_shared: false });
  });
});

describe('four-pillars records config', () => {
  // Built in the describe body and not in a hook, because the it.each table below reads cfg and s
  // while tests are being collected, before any hook runs. The two callbacks do nothing, since
  // only settings are compared.
  const cfg = baziRecordsConfig({ toast: () => undefined, openRecord: () => undefined });
  const s = moduleRecordsSettings(cfg);
  it.each([
    ['prefix', s.prefix, 'bazi'],
    ['page object', s.pageObject, 'BAZI_PAGE'],
    ['row class', s.itemSelector, '.bazi-gua-rec-item'],
    ['hand-off page', s.handOff, 'bazi/paipan/index.html'],
    ['strict signature page name', s.names.strictSig, 'baziPayloadStrictDedupeSig'],
    ['toast page name', s.names.toast, 'baziShowToast'],
    ['list mode', cfg.listMode.elementId, 'records-mode'],
    ['bucket labels', Object.values(cfg.list.bucketLabels).join(' '), '记录 收藏 分享 经典'],
    ['search across buckets', cfg.list.searchAll, true],
  ])('%s', (_n, got, want) => expect(got).toEqual(want));
});
