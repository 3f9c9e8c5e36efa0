/**
 * 卦辞卡：本卦（有变卦时另列变卦）的卦辞、六爻爻辞与释义，各附白话（内容由 `gua/guaCiMarkup.ts` 画）。
 * 卡片是结果坞的「卦辞」面板：这里只填内容并保持收起，开合由坞决定；坞按内容有无显示标签。
 */
import { setHtml } from '../../shared/escape';
import type { HexagramObject } from '../rules/types';
import { buildGuaCiInnerHtml, lookupGuaName } from '../../gua/guaCiMarkup';
import { guaTextsOnPage, loadGuaTexts } from '../../gua/guaTexts';
import { LiuyaoGuaResultDock } from './resultDock';
import { buildPane } from './deferredPanes';

export const GUA_CI_CARD_ID = 'gua-result-guaci-card';
export const GUA_CI_TEXT_ID = 'gua-result-guaci-text';

/** What `renderGuaCiCard` reads of the page's system. */
export interface GuaCiSystem {
  currentGua?: { benGua?: Partial<HexagramObject> | null; bianGua?: Partial<HexagramObject> | null } | null;
}

function guaFullName(gua: Partial<HexagramObject> | null | undefined): string {
  if (!gua) return '';
  const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return textOf(gua.fullName) || textOf(gua.name);
}

function syncDock(): void {
  try {
    LiuyaoGuaResultDock.sync();
  } catch {
    /* the card is filled; the dock catches up on its next sync */
  }
}

let latest: { sys: GuaCiSystem | null | undefined } | null = null;
let settled: Promise<void> = Promise.resolve();

/**
 * Fills the card for the system's current cast, or empties it; the card stays closed either way. Before
 * the hexagram texts have loaded the card waits empty and the latest cast is filled when they arrive,
 * so an export that awaits `guaCiCardSettled` never copies a card without its texts.
 */
export function renderGuaCiCard(sys?: GuaCiSystem | null): void {
  const card = document.getElementById(GUA_CI_CARD_ID);
  const text = document.getElementById(GUA_CI_TEXT_ID);
  if (!card || !text) return;
  const ask = { sys };
  latest = ask;
  if (sys?.currentGua?.benGua && !guaTextsOnPage()) {
    text.replaceChildren();
    card.hidden = true;
    syncDock();
    settled = loadGuaTexts().then(() => {
      if (latest === ask && guaTextsOnPage()) fillGuaCiCard(card, text, sys);
    });
    return;
  }
  fillGuaCiCard(card, text, sys);
}

/** Resolves once a card that waits for the hexagram texts has been filled (a card left to idle time is filled first). */
export function guaCiCardSettled(): Promise<void> {
  buildPane('guaCi');
  return settled;
}

function fillGuaCiCard(card: HTMLElement, text: HTMLElement, sys: GuaCiSystem | null | undefined): void {
  const ben = sys?.currentGua?.benGua;
  if (!ben) {
    text.replaceChildren();
    card.hidden = true;
    syncDock();
    return;
  }
  const main = guaFullName(ben);
  const changed = guaFullName(sys?.currentGua?.bianGua);
  const showChanged = changed !== '' && lookupGuaName(changed) !== lookupGuaName(main);
  setHtml(text, buildGuaCiInnerHtml(main, changed, showChanged));
  card.hidden = true;
  syncDock();
}

export { buildGuaCiInnerHtml, lookupGuaName };

export const LiuyaoGuaCiUi = Object.freeze({ lookupGuaName, buildGuaCiInnerHtml, renderGuaCiCard });
