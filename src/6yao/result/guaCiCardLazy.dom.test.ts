// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGuaTableGlobals } from '../../gua/guaTableGlobals';
import { guaTextsOnPage } from '../../gua/guaTexts';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { guaCiCardSettled, renderGuaCiCard } from './guaCiCard';
import { installLiuyaoResultView } from './index';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The markup comes from the real page source, expanded the way expandPage does it, and the path
 * starts at the working directory, so the test has to run from the project root.
 */
const PAGE = expandPage(readFileSync(resolve(process.cwd(), 'src/app/lanshan/6yao/index.html'), 'utf8'));
/**
 * The match is lazy and ends at the first closing section tag, so a section nested inside this one
 * would cut the fixture short.
 */
const RESULT_SECTION = /<section id="result-section"[\s\S]*?<\/section>/.exec(PAGE)?.[0] ?? '';
/**
 * The short name is the full name cut at the first full-width bracket: 乾为天（乾金） gives 乾为天.
 */
const gua = (fullName: string) => ({ currentGua: { benGua: { fullName, name: fullName.replace(/（.*$/, '') }, bianGua: null } });
const headings = () => Array.from(document.querySelectorAll('#gua-result-guaci-text h4')).map((h) => h.textContent);

beforeEach(() => {
  document.body.innerHTML = RESULT_SECTION;
  installGuaTableGlobals();
  installLiuyaoResultView();
});
afterEach(() => resetPublishedGlobals());

describe('卦辞卡 before the texts have loaded', () => {
  it('waits empty, then fills the latest cast only, and what awaits it sees the filled card', async () => {
    // The case needs texts that are not loaded yet, so nothing in this file may load them before
    // it.
    expect(guaTextsOnPage()).toBe(false);
    // Both casts are rendered without an await between them, so the first is already out of date
    // when the texts arrive and must leave no heading behind.
    renderGuaCiCard(gua('乾为天（乾金）'));
    renderGuaCiCard(gua('坤为地（坤土）'));
    expect(document.getElementById('gua-result-guaci-text')!.innerHTML).toBe('');
    expect(document.getElementById('liuyao-gua-result-dock-guaci')!.hidden).toBe(true);
    await guaCiCardSettled();
    expect(guaTextsOnPage()).toBe(true);
    expect(headings()).toEqual(['本卦 · 坤为地（坤土）']);
    expect(document.querySelector('#gua-result-guaci-text .gua-result-guaci-original')?.textContent).toMatch(/^坤：元，亨，利牝马之贞。/);
    expect(document.getElementById('liuyao-gua-result-dock-guaci')!.hidden).toBe(false);
    // Filling the text shows the dock, while the card element itself stays hidden.
    expect(document.getElementById('gua-result-guaci-card')!.hidden).toBe(true);
  });
});
