// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { installBaziEngine } from './engineInstall';
import { analyze } from './rules/relations';
import { fakeEightChar } from './rules/testCharts';

afterEach(() => resetPublishedGlobals());

describe('the analysis engine as outside code reaches it', () => {
  it.each([
    ['a chart without relations', analyze(fakeEightChar('甲寅 丙寅 甲寅 丙寅')), '<div class="mingge-section"><h4 class="mingge-subtitle">干支关系</h4><p>无明显干支关系</p></div>'],
    ['no chart', null, ''],
  ])('GanZhiRelations.generateHTML of %s is markup text', (_, relations, want) => {
    // Installed anew in each case, since the globals are reset after each; the renderer is then
    // read from globalThis, not from an import.
    installBaziEngine();
    const g = (globalThis as unknown as { GanZhiRelations: { generateHTML(r: unknown): unknown } }).GanZhiRelations;
    // `toBe` against a string fails if the markup object comes back instead of its `.value`.
    expect(g.generateHTML(relations)).toBe(want);
  });
});
