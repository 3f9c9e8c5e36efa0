// @vitest-environment happy-dom
/**
 * Passes over stored text that once read to the end of the text from every `<`: each answers a text of
 * a million characters within a second. The unit tests hold each to growing as its text does.
 */
import { bench, describe } from 'vitest';
import { dropTags } from '../service/plainText';
import { tagsReplaced } from '../src/shared/tagsReplaced';
import { notesClassicRepairCaseRefCaptionText } from '../src/notes/classic/references';
import { rawHtmlLooksLikeLegacyAutoColor } from '../src/notes/autoColor/engine';
import { notePreviewFromStored } from '../src/notes/body';
import { medianMs, printFigures, TABLE_RUN } from './figures';

const LT = '<'.repeat(1_000_000);
const PASSES: ReadonlyArray<[string, () => unknown]> = [
  ['search text: a million `<`', () => dropTags(LT)],
  ['search text: tag names with no `>`', () => dropTags('<a '.repeat(340_000))],
  ['search text: quotes never closed', () => dropTags('<a x="'.repeat(170_000))],
  ['search text: words that look like attributes', () => dropTags(`${'<b 且 '.repeat(200_000)}>`)],
  ['search text: unquoted values', () => dropTags('<a x=y '.repeat(150_000))],
  ['tags replaced: a tag, then a million `<`', () => tagsReplaced(`<b>子</b>${LT}`, ' ')],
  ['a case caption with a long number ahead of 局', () => notesClassicRepairCaseRefCaptionText(`巳月丙午日戊戌，问出行，${'1'.repeat(1_000_000)}`)],
  ['a style whose quote never closes', () => rawHtmlLooksLikeLegacyAutoColor(`<span style="${'color:'.repeat(170_000)}#1565c0>子</span>`)],
  ['a note preview of a million `<`', () => notePreviewFromStored(JSON.stringify({ lines: ['<b>用神</b>', LT] }))],
];

describe('passes over a million characters', () => {
  for (const [name, run] of PASSES) bench(name, () => void run(), TABLE_RUN);
});

printFigures('passes over a million characters (median of 5)', PASSES.map(([name, run]) => {
  const ms = medianMs(() => void run(), 5);
  return { figure: name, value: `${ms.toFixed(0)} ms`, target: '≤ 1000 ms', ok: ms <= 1000 };
}));
