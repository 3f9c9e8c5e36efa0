// Texts of a million characters: each field answers within a second, a request beside such a save
// is not held, and a site search meeting a stored one stays as quick as over plain text.
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { list } from '../service/testing';
import { listDuringNoteSave, longTextRig, LT, MILLION, NOTE_LT } from '../test-support/longTexts';
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const rig = await longTextRig();
const PLAIN = '字'.repeat(MILLION);
rig.stored(`${LT}甲问`);
rig.stored(`${PLAIN}乙问`);
const search = (q: string) => rig.owner.get('/api/lanshan_global_search.php', { q, kind: 'gua_records' });
let n = 0;
const listBeside = async (text: string): Promise<number> => {
  const t0 = performance.now();
  await listDuringNoteSave(rig, text, `断 ${++n}`);
  return performance.now() - t0;
};

describe('texts of a million characters', () => {
  bench('a matter label of a million `<`', async () => void (await rig.cases[0][1](LT)), TABLE_RUN);
  bench('a site search meeting a stored one', async () => void (await search('甲问')), TABLE_RUN);
});

{
  const rows = [];
  for (const [name, send] of rig.cases) {
    const ms = await medianMsAsync(() => send(LT), 3);
    rows.push({ figure: `1,000,000 \`<\` in ${name}`, value: `${ms.toFixed(0)} ms`, target: '≤ 1000 ms', ok: ms <= 1000 });
  }
  // Latin letters, so that both notes are as many bytes on the wire.
  const plainList = await listBeside('a'.repeat(NOTE_LT.length));
  const ltList = await listBeside(NOTE_LT);
  rows.push({ figure: `a list asked while a note of ${NOTE_LT.length} \`<\` is saved`, value: `${ltList.toFixed(0)} ms (plain ${plainList.toFixed(0)} ms)`, target: '≤ plain + 1000 ms', ok: ltList <= plainList + 1000 });
  const plainSearch = await medianMsAsync(() => search('乙问'), 5);
  const ltSearch = await medianMsAsync(async () => {
    const found = await search('甲问');
    if (list(found.items).length !== 1) throw new Error('the stored row was not found');
  }, 5);
  rows.push({ figure: 'a site search meeting a stored million `<`', value: `${ltSearch.toFixed(0)} ms (plain ${plainSearch.toFixed(0)} ms)`, target: '≤ plain + 1000 ms', ok: ltSearch <= plainSearch + 1000 });
  printFigures('texts of a million characters (median)', rows);
  await rig.svc.stop();
}
