/**
 * Classic-case figures: the caption repair and the case text for 1,000 captions within 5 ms.
 */
import { bench, describe } from 'vitest';
import { notesClassicCaseTextFromRecord, notesClassicRepairCaseRefCaptionText } from '../src/notes/classic/references';
import { medianMs, printFigures } from './figures';

const captions = Array.from({ length: 1000 }, (_, i) => (i % 3 === 0
  ? `寅月甲子日，问财运${i}，得“萃之同人”×●父母丁未○兄弟丁酉`
  : i % 3 === 1 ? `巳月丙午日戊戌，问出行${i}，阳遁三局值符天蓬开门休门` : `寅月甲子日，问财运${i}，得“萃之同人”，应期在秋`));
const payload = { currentGua: { benGua: { fullName: '泽地萃（兑金）' }, bianGua: { name: '天火同人' }, siZhu: { monthGanZhi: '丙寅', dayGanZhi: '甲子' } }, matter: { label: '问财运' } };
const thousand = () => {
  for (const c of captions) {
    notesClassicRepairCaseRefCaptionText(c);
    notesClassicCaseTextFromRecord({}, payload);
  }
};

describe('classic cases', () => {
  bench('caption repair and case text for 1,000 captions', thousand);
});

{
  const ms = medianMs(thousand, 40);
  printFigures('classic cases (median)', [{ figure: '1,000 captions repaired, case texts built', value: `${ms.toFixed(2)} ms`, target: '< 5 ms', ok: ms < 5 }]);
}
