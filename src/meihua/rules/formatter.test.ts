/*
 * Pins down the exact text GuaFormatter writes, including line breaks and punctuation, for names,
 * cast information, analyses and dates. The long case runs a real cast through GuaAnalyzer first;
 * the others feed small hand-made objects to single methods. The hexagram tables are published
 * beforehand because that real cast needs its names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuaCalculator } from '../../gua/guaCalculator';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import { wallClockToMs } from '../../shared/clock';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { GuaAnalyzer } from './analyzer';
import { GuaFormatter } from './formatter';

beforeAll(installGuaTablesGlobals);
afterAll(resetPublishedGlobals);

/**
 * One moment shared by the date cases. Its single-digit month, day, hour and minute show where
 * zeros are padded and where they are not.
 */
const march5 = new Date(wallClockToMs({ year: 2024, month: 3, day: 5, hour: 9, minute: 7 }));

describe('GuaFormatter', () => {
  it.each([
    [{ fullName: '', name: '鼎' }, '鼎'],
    [{ fullName: '火风鼎', name: '鼎' }, '火风鼎'],
    [{}, '未知'],
    [null, '未知'],
  ])('formatGuaName(%j)', (g, want) => expect(GuaFormatter.formatGuaName(g)).toBe(want));

  // Three characters are printed as 姓名 and four as 事件. A time that cannot be read loses its line,
  // while the method line stays.
  it.each([
    [{ method: '时间起卦', time: march5 }, '起卦方式：时间起卦\n起卦时间：2024年3月5日 9时\n'],
    [{}, '起卦方式：时间起卦\n'],
    [{ method: '双数起卦法', nameOrEvent: '张三丰' }, '起卦方式：双数起卦法\n起卦依据：姓名：张三丰'],
    [{ method: '农历时间起卦', nameOrEvent: '出门远行' }, '起卦方式：农历时间起卦\n起卦依据：事件：出门远行'],
    [{ time: new Date(NaN) }, '起卦方式：时间起卦\n'],
    [null, ''],
  ])('formatQiGuaInfo(%j)', (info, want) => expect(GuaFormatter.formatQiGuaInfo(info)).toBe(want));

  it('火风鼎 line 2: the whole analysis, section by section', () => {
    const a = GuaAnalyzer.analyze(GuaCalculator.calculateGuaByTrigrams(3, 5, 2))!;
    // Built from the analysis itself, so the test fixes the layout and not the wording of the
    // classic texts.
    const texts = [a.interpretation.guaCi, a.interpretation.yaoCi].filter(Boolean).map((t) => `${t}\n`).join('');
    expect(GuaFormatter.formatAnalysis(a)).toBe(
      '体用分析：\n体卦：离（火）\n用卦：巽（木）\n关系：用生体\n用生体，大吉。\n\n' +
        `五行分析：\n${a.wuXing.description}\n\n` +
        '吉凶判断：吉\n用生体，大吉。\n\n' +
        `卦象解读：\n${texts}`,
    );
  });

  it('an analysis holding only a verdict gives just that section', () => {
    expect(GuaFormatter.formatAnalysis({ jiXiong: { level: '凶', description: '用克体，凶。', relation: '被克' } })).toBe('吉凶判断：凶\n用克体，凶。\n\n');
    expect(GuaFormatter.formatAnalysis(null)).toBe('');
  });

  // A pattern left undefined takes the default. A repeated MM is filled once, and lower-case yyyy
  // is not a token.
  it.each([
    [undefined, '2024年03月05日 09时'],
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 09:07:00'],
    ['MM/MM', '03/MM'],
    ['yyyy', 'yyyy'],
    ['无记号', '无记号'],
  ])('formatDateTime with %j', (pattern, want) => expect(GuaFormatter.formatDateTime(march5, pattern)).toBe(want));

  // A date string is refused here, although formatQiGuaInfo does read strings as times.
  it('no date, no text', () => expect(GuaFormatter.formatDateTime('2024-03-05')).toBe(''));
});
