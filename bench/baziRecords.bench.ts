/** The four-pillars record list: one page of 20 rows with true solar birth lines, pillars and escaped remarks. */
import { bench, describe } from 'vitest';
import { baziRowHtml, setTrueSolarLine } from '../src/bazi/records/rowHtml';
import { makeTrueSolarLine } from '../src/bazi/records/trueSolarLine';
import { medianMs, printFigures, TABLE_RUN } from './figures';

// Set at load, before the bench or the median draws a row.
setTrueSolarLine(makeTrueSolarLine());

/**
 * The rows vary by index: every third belongs to someone else, every fifth is shared, and tags in
 * nickname and remark give the escaping work. Birth years run from 1970 to 1989; the 19 prefix
 * holds only while 70 + i has two digits, so up to 30 rows.
 */
const ROWS = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  is_owner: i % 3 !== 0,
  owner_nickname: '<b>他人</b>',
  remark: `<script>备注${i}</script>`,
  record_bucket: i % 5 === 0 ? 'share' : 'normal',
  comment_count: i,
  note_count: i % 4,
  created_at: '2026-12-28 08:05:33',
  payload_lite: { currentPan: { panRecordId: i + 1, name: `成员${i}`, gender: '男', birthDate: `19${70 + i}-07-15`, birthTime: '12:00', birthPlace: '北京市 东城区', siZhu: { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' } } },
}));

const page = () => ROWS.map((r) => baziRowHtml(r).value).join('');

describe('bazi records', () => {
  bench('20-row page', () => void page(), TABLE_RUN);
});

/**
 * An odd number of samples has a single middle one.
 */
const ms = medianMs(page, 41);
printFigures('八字记录列表', [{ figure: '20-row page (true solar lines, pillars, escaping)', value: `${ms.toFixed(2)} ms`, target: '< 5 ms', ok: ms < 5 }]);
