/**
 * 卦辞内容：本卦（有变卦时另列变卦）的卦辞、六爻爻辞与释义，各附白话。六爻结果坞的卦辞卡与灵机页的
 * 本卦卦辞面板都由此画出。
 */
import { isRecord, shownText } from '../shared/values';
import { html, type SafeHtml } from '../shared/escape';
import { log } from '../shared/log';
import { guaInterpretationOf } from './guaTexts';

/** The fields of a text-table entry read here; entries come page-wide, so every field is checked. */
interface GuaCiEntry {
  guaCi?: unknown;
  yaoCi?: unknown;
  interpretation?: unknown;
  translation?: { guaCi?: unknown; yaoCi?: unknown } | null;
}


/** Every full-width parenthesised group removed: 天风姤（乾金） → 天风姤. */
export function stripGuaDisplayPalaceSuffix(fullName: unknown): string {
  return shownText(fullName).replace(/（[^（）]*）/g, '').trim();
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

