/**
 * 卦辞卡：本卦（有变卦时另列变卦）的卦辞、六爻爻辞与释义，各附白话。
 * 卡片是结果坞的「卦辞」面板：这里只填内容并保持收起，开合由坞决定；坞按内容有无显示标签。
 * 灵机页也用 `buildGuaCiInnerHtml` 画它自己的本卦卦辞面板。
 */
import { isRecord } from '../../shared/values';
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import type { HexagramObject } from '../paipan/types';
import { stripGuaDisplayPalaceSuffix } from './guaHeadings';
import { guaInterpretationOf, guaTextsOnPage, loadGuaTexts } from '../../gua/guaTexts';
import { LiuyaoGuaResultDock } from './resultDock';
import { buildPane } from './deferredPanes';
import { log } from '../../shared/log';

export const GUA_CI_CARD_ID = 'gua-result-guaci-card';
export const GUA_CI_TEXT_ID = 'gua-result-guaci-text';

/** The fields of a text-table entry read here; entries come page-wide, so every field is checked. */
interface GuaCiEntry {
  guaCi?: unknown;
  yaoCi?: unknown;
  interpretation?: unknown;
  translation?: { guaCi?: unknown; yaoCi?: unknown } | null;
}


/** What `renderGuaCiCard` reads of the page's system. */
export interface GuaCiSystem {
  currentGua?: { benGua?: Partial<HexagramObject> | null; bianGua?: Partial<HexagramObject> | null } | null;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function recordOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** 查表名：去掉全名里所有全角括注（宫与五行），如 天风姤（乾金） → 天风姤。 */
export function lookupGuaName(raw: unknown): string {
  return typeof raw === 'string' ? stripGuaDisplayPalaceSuffix(raw) : '';
}

function entryFor(name: string): GuaCiEntry | null {
  try {
    const entry: unknown = guaInterpretationOf(name);
    return recordOf(entry) ? (entry as GuaCiEntry) : null;
  } catch (e) {
    log.error('[liuyao result] the hexagram text did not read', e);
    return null;
  }
}

/** One titled text: the classic text and its rendering, each only when not empty; nothing when both are. */
function textBlock(title: string, original: string, translation: string, extraClass = ''): SafeHtml | '' {
  if (!original && !translation) return '';
  const cls = extraClass ? `gua-result-guaci-block ${extraClass}` : 'gua-result-guaci-block';
  return html`<div class="${cls}"><div class="gua-result-guaci-block-title">${title}</div>${
    original ? html`<p class="gua-result-guaci-original">${original}</p>` : ''
  }${translation ? html`<p class="gua-result-guaci-translation">${translation}</p>` : ''}</div>`;
}

/** Positions 1 to 6 with the key each is stored under; other keys (用九、用六 under 7) are left out. */
function yaoPositions(yaoCi: Record<string, unknown>): { pos: number; key: string }[] {
  const seen = new Map<number, string>();
  for (const key of Object.keys(yaoCi)) {
    const pos = Number(key);
    if (key.trim() === '' || !Number.isInteger(pos) || pos < 1 || pos > 6 || seen.has(pos)) continue;
    seen.set(pos, key);
  }
  return [...seen].sort((a, b) => a[0] - b[0]).map(([pos, key]) => ({ pos, key }));
}

function yaoCiBlock(entry: GuaCiEntry): SafeHtml | '' {
  const yaoCi = recordOf(entry.yaoCi);
  if (!yaoCi) return '';
  const rows = yaoPositions(yaoCi);
  if (rows.length === 0) return '';
  const renderings = recordOf(recordOf(entry.translation)?.yaoCi) ?? {};
  const items = rows.map(
    ({ pos, key }) =>
      html`<li class="gua-result-guaci-yao-line">${textBlock(`第${pos}爻`, textOf(yaoCi[key]), textOf(renderings[String(pos)] ?? renderings[key]))}</li>`,
  );
  return html`<div class="gua-result-guaci-block gua-result-guaci-block--yaoci"><div class="gua-result-guaci-block-title">爻辞</div><ul class="gua-result-guaci-yao-list">${items}</ul></div>`;
}

function section(label: string, fullName: string): SafeHtml | '' {
  const name = lookupGuaName(fullName);
  if (!name) return '';
  const entry = entryFor(name);
  const heading = html`<h4 class="gua-result-guaci-gua-name">${label} · ${fullName.trim()}</h4>`;
  if (!entry) {
    return html`<section class="gua-result-guaci-section">${heading}<p class="gua-result-guaci-missing">暂无「${name}」的卦辞数据。</p></section>`;
  }
  const interpretation = textOf(entry.interpretation);
  return html`<section class="gua-result-guaci-section">${heading}${textBlock(
    '卦辞',
    textOf(entry.guaCi),
    textOf(recordOf(entry.translation)?.guaCi),
  )}${yaoCiBlock(entry)}${
    interpretation
      ? html`<div class="gua-result-guaci-block gua-result-guaci-block--interpretation"><div class="gua-result-guaci-block-title">释义</div><p class="gua-result-guaci-interpretation">${interpretation}</p></div>`
      : ''
  }</section>`;
}

/** 本卦一节；`showChanged` 且变卦名不空时再接变卦一节。 */
export function buildGuaCiInnerHtml(mainFullName: unknown, changedFullName: unknown, showChanged: boolean): SafeHtml {
  const main = typeof mainFullName === 'string' ? mainFullName : '';
  const changed = typeof changedFullName === 'string' ? changedFullName : '';
  const parts = [section('本卦', main)];
  if (showChanged && changed.trim() !== '') parts.push(section('变卦', changed));
  return html`${parts}`;
}

function guaFullName(gua: Partial<HexagramObject> | null | undefined): string {
  if (!gua) return '';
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

export const LiuyaoGuaCiUi = Object.freeze({ lookupGuaName, buildGuaCiInnerHtml, renderGuaCiCard });
