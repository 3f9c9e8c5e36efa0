import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { bridgeRig } from '../test-support/testBridge';
import { medianMsAsync, printFigures } from './figures';

// Online and signed in, with 1,000 notes on the device; the notes service never answers, so every
// upload stays open and only the device-first answer is timed.
let uploads = 0;
const rig = bridgeRig({ online: true, fetch: () => (uploads++, new Promise<Response>(() => undefined)) });
const repo = rig.t.facade.contextNote('liuyao');
for (let i = 0; i < 1000; i++) await repo.save({ module: 'liuyao', subject_key: `liuyao:gua:${i + 1}`, title: `笔记${i}`, note_text: '用神旺相' });

let n = 0;
const save = async () => {
  await rig.bridge.saveContextNoteLocal({ module: 'liuyao', subject_key: `liuyao:gua:${++n}`, title: '新笔记', note_text: '世爻持财' });
};

/** Saves whose own upload had already started when the save answered (earlier uploads settled first). */
async function uploadsStartedBeforeAnswer(runs: number): Promise<number> {
  let early = 0;
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < 20; k++) await new Promise((r) => setTimeout(r, 0));
    const before = uploads;
    await save();
    if (uploads > before) early += 1;
  }
  return early;
}

describe('offline bridge', () => {
  bench('device-first note save with 1,000 notes stored', save, { iterations: 30 });
});

{
  const median = await medianMsAsync(save, 40);
  const uploadsBeforeAnswer = await uploadsStartedBeforeAnswer(10);
  printFigures('offline bridge (median)', [
    { figure: 'device-first note save, 1,000 notes stored', value: `${median.toFixed(2)} ms`, target: '< 50 ms', ok: median < 50 },
    { figure: 'saves whose upload had started before the answer', value: String(uploadsBeforeAnswer), target: '0', ok: uploadsBeforeAnswer === 0 },
  ]);
}
