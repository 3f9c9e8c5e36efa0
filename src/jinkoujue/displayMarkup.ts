/**
 * The result's markup from a chart: the meta box, the four-pillar stacks, the void cells, the spirit
 * star lines and the four grid rows. DOM-free; every value goes through `html` or `phaseCharMarkup`.
 */
import { phaseCharMarkup } from '../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../shared/escape';
import { kongWangZhi, siDaKongWang } from './rules/engine';
import { shenSha } from './rules/shenSha';
import { GAN_WX, ZHI_WX } from './rules/tables';
import type { JinkoujuePaipanResult } from './rules/types';
import { seatDirection } from './payload';
import { ownEntry } from '../shared/values';

const s = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const wx = (ch: string, table: Readonly<Record<string, string>>): SafeHtml => (ch ? phaseCharMarkup(ch, table[ch]) : html``);
const wxOr = (ch: string, table: Readonly<Record<string, string>>): SafeHtml => (ch ? wx(ch, table) : html`—`);

/** 旺相为得势，休囚死为失势；外旺衰去「外」字同论。 */
export function strengthSuffix(state: string): string {
  const core = state.replace(/^外/, '');
  if (core === '旺' || core === '相') return 'good';
  if (core === '休' || core === '囚' || core === '死') return 'weak';
  return '';
}

export function renderSiZhuStack(pillar: unknown): SafeHtml {
  const p = s(pillar);
  if ([...p].length < 2) return html`—`;
  return html`<span class="jinkoujue-sizhu-stack"><span class="jinkoujue-sizhu-gan">${wx(p[0], GAN_WX)}</span><span class="jinkoujue-sizhu-zhi">${wx(p[1], ZHI_WX)}</span></span>`;
}

export function renderKongWangCells(r: Partial<JinkoujuePaipanResult>): SafeHtml {
  const pillars = [r.yearGanZhi, r.monthGanZhi, r.dayGanZhi, r.timeGanZhi];
  return html`${pillars.map((p, i) => {
    const kw = kongWangZhi(p).join('');
    return html`<span class="jinkoujue-kw-pair${i === 3 ? ' jinkoujue-kw-pair--active' : ''}">${kw || '—'}</span>`;
  })}`;
}

const SHEN_SHA_LINES = [['人元', '人元神煞'], ['贵神', '贵神神煞'], ['将神', '将神神煞'], ['地分', '地分神煞']] as const;

export function renderShenShaMetaLines(r: Partial<JinkoujuePaipanResult> | null): SafeHtml {
  const lists = shenSha(r);
  return html`${SHEN_SHA_LINES.map(([pos, label]) => {
    const names = lists[pos];
    return html`<div class="jinkoujue-shensha-line"><span class="jinkoujue-shensha-name">${label}</span><span class="jinkoujue-shensha-val${names.length ? '' : ' jinkoujue-shensha-val--empty'}">${names.length ? names.join('、') : '—'}</span></div>`;
  })}`;
}

/** The cast line of the meta box: mode · noble rule [· change rule · god rule]. */
export function castLine(r: Partial<JinkoujuePaipanResult>): string {
  const auto = r.qiGuaMode !== 'manual';
  const parts = [s(r.qiGuaModeLabel) || (auto ? '自动起局' : '手动起局'), `贵人求法：${s(r.guiRenFaLabel) || '甲戊庚牛羊'}`];
  if (auto) {
    let change = `换将：${s(r.huanJiangFaLabel) || '交节换将'}`;
    if (r.huanJiangFa === 'zhongqi' && s(r.zhongqiName)) change += `·${s(r.zhongqiName)}后${s(r.yueJiangZhi)}将`;
    else if (r.huanJiangFa === 'zhongqi' && s(r.huanJiangFallback)) change += '·中气取数失败，本盘按交节';
    parts.push(change);
    let god = `贵神起法：${s(r.guiShenFaLabel)}`;
    const seat = s(r.guiRenSeatZhi);
    if (r.guiShenFa === 'yuejiang' && seat) god += `（贵人落地盘${seat}，${seatDirection(seat)}）`;
    parts.push(god);
  }
  return parts.join(' · ');
}

const row = (label: string, value: SafeHtml, extra = '', valueClass = ''): SafeHtml =>
  html`<div class="jinkoujue-meta-row${extra ? ` ${extra}` : ''}"><span class="jinkoujue-meta-label">${label}</span><span class="jinkoujue-meta-value${valueClass ? ` ${valueClass}` : ''}">${value}</span></div>`;

const pair = (a: string, av: SafeHtml, b: string, bv: SafeHtml, wideFirst = false, wideSecond = false): SafeHtml =>
  html`<div class="jinkoujue-meta-row jinkoujue-meta-row--pair"><span class="jinkoujue-meta-label${wideFirst ? ' jinkoujue-meta-label--wide' : ''}">${a}</span><span class="jinkoujue-meta-value">${av}</span><span class="jinkoujue-meta-label${wideSecond ? ' jinkoujue-meta-label--wide' : ''}">${b}</span><span class="jinkoujue-meta-value">${bv}</span></div>`;

export function renderPanMetaTable(r: Partial<JinkoujuePaipanResult>, matterLine: SafeHtml): SafeHtml {
  const date = s(r.lunarText) ? `${s(r.solarText)}（农历${s(r.lunarText)}）` : s(r.solarText);
  const sizhu = html`<table class="jinkoujue-sizhu-table"><thead class="jinkoujue-sizhu-table-head"><tr><th>年柱</th><th>月柱</th><th>日柱</th><th>时柱</th></tr></thead><tbody class="jinkoujue-sizhu-table-body"><tr>${[r.yearGanZhi, r.monthGanZhi, r.dayGanZhi, r.timeGanZhi].map((p) => html`<td>${renderSiZhuStack(p)}</td>`)}</tr></tbody></table>`;
  const kw = Array.isArray(r.kongWang) && r.kongWang.length ? r.kongWang.join('') : '—';
  const yj = s(r.yueJiangZhi);
  const yueJiang = yj
    ? html`${wx(yj, ZHI_WX)}${s(r.yueJiangName) ? `·${s(r.yueJiangName)}` : ''}（${r.huanJiangFa === 'zhongqi' ? '中气' : '交节'}）`
    : html`—`;
  const diFen = html`${wxOr(s(r.diFen), ZHI_WX)}${r.diFenKong === true ? html`<span class="jinkoujue-meta-note">（地分空）</span>` : ''}`;
  return html`${row('事项', matterLine, 'jinkoujue-meta-row--matter', 'jinkoujue-meta-value--matter')}${row('起局', html`${castLine(r)}`)}${row('日期', html`${date}`)}${row('四柱', sizhu, 'jinkoujue-meta-row--sizhu')}${row('空亡', renderKongWangCells(r), 'jinkoujue-meta-row--kongwang', 'jinkoujue-meta-value--cols4')}${pair('日空', html`${kw}`, '四大空亡', html`${siDaKongWang(r.dayGanZhi).label}`, false, true)}${pair('月将', yueJiang, '地分', diFen)}${pair('昼夜', html`${s(r.dayNightLabel) || '—'}`, '贵人', wxOr(s(r.guiRenZhi), ZHI_WX))}${row('神煞', renderShenShaMetaLines(r), 'jinkoujue-meta-row--shensha', 'jinkoujue-meta-value--shensha')}`;
}

export interface SiweiRowSpec {
  label: string;
  main: string;
  mainClass: string;
  mainWx: string;
  dun: string;
  name: string;
  yong: boolean;
  reDun: readonly string[];
  ws: string;
  wsOut: string;
}

/** A chart handed in from outside: an object, else none of its fields. */
export function chartOf(v: unknown): Partial<JinkoujuePaipanResult> {
  return typeof v === 'object' && v !== null ? (v as Partial<JinkoujuePaipanResult>) : {};
}

/** A row description handed in from outside: each field read for what it is, absent ones empty. */
export function siweiRowOf(v: unknown): SiweiRowSpec {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const t = (k: string) => s(o[k]);
  const chain = Array.isArray(o.reDun) ? o.reDun.map(s).filter(Boolean) : [];
  return { label: t('label'), main: t('main'), mainClass: t('mainClass'), mainWx: t('mainWx'), dun: t('dun'), name: t('name'), yong: o.yong === true, reDun: chain, ws: t('ws'), wsOut: t('wsOut') };
}

/** A cell that explains itself: in the tab order and announced as a button (Enter or Space opens it). */
const focusable = (on: boolean): SafeHtml => (on ? html` tabindex="0" role="button"` : html``);

export function renderSiweiRow(row: SiweiRowSpec): SafeHtml {
  const strength = (cls: string, state: string): SafeHtml => {
    const suffix = strengthSuffix(state);
    return html`<span class="${cls}${state && suffix ? ` jinkoujue-siwei-ws--${suffix}` : ''}"${focusable(state !== '')}>${state}</span>`;
  };
  return html`<div class="jinkoujue-siwei-row"><span class="jinkoujue-siwei-label"${focusable(true)}>${row.label}</span><div class="jinkoujue-siwei-main"><span class="jinkoujue-siwei-cell jinkoujue-siwei-cell--dun"${focusable(row.dun !== '')}>${row.dun ? html`<span class="jinkoujue-siwei-dun">${wx(row.dun, GAN_WX)}</span>` : ''}</span><span class="jinkoujue-siwei-cell jinkoujue-siwei-cell--spine"${focusable(row.main !== '')}>${row.main ? html`<span class="${row.mainClass}">${phaseCharMarkup(row.main, row.mainWx)}</span>` : ''}</span><span class="jinkoujue-siwei-cell jinkoujue-siwei-cell--tail">${row.name ? html`<span class="jinkoujue-siwei-godname"${focusable(true)}>${row.name}</span>` : ''}${row.yong ? html`<span class="jinkoujue-siwei-yong"${focusable(true)}>用</span>` : ''}${row.reDun.map((g) => html`<span class="jinkoujue-siwei-redun"${focusable(true)}>${wx(g, GAN_WX)}</span>`)}</span></div><span class="jinkoujue-siwei-ws-pair">${strength('jinkoujue-siwei-ws', row.ws)}${strength('jinkoujue-siwei-ws-out', row.wsOut)}</span></div>`;
}

/** The four rows 人元, 贵神, 将神, 地分 of a chart. */
export function siweiRows(r: Partial<JinkoujuePaipanResult>, reDun: readonly string[]): SiweiRowSpec[] {
  const yong = s(r.yongShen?.pos);
  const ws = (r.wangShuai ?? {}) as Record<string, unknown>;
  const out = (r.waiWangShuai ?? {}) as Record<string, unknown>;
  const mk = (label: string, main: string, mainClass: string, mainWx: string, dun: string, name: string, chain: readonly string[]): SiweiRowSpec => ({
    label, main, mainClass, mainWx, dun, name, yong: yong === label, reDun: chain, ws: s(ws[label]), wsOut: s(out[label]),
  });
  return [
    mk('人元', s(r.renYuan), 'jinkoujue-siwei-dun', s(r.renYuanWx), '', '', reDun),
    mk('贵神', s(r.guiShenZhi), 'jinkoujue-siwei-gz', ownEntry(ZHI_WX, s(r.guiShenZhi)) ?? '', s(r.guiShenDunGan), s(r.guiShen), []),
    mk('将神', s(r.jiangZhi), 'jinkoujue-siwei-gz', ownEntry(ZHI_WX, s(r.jiangZhi)) ?? '', s(r.jiangDunGan), s(r.jiangName), []),
    mk('地分', s(r.diFen), 'jinkoujue-siwei-gz', ownEntry(ZHI_WX, s(r.diFen)) ?? '', '', '', []),
  ];
}

/** 人元生贵神、贵神克将神、将神比和地分，三段以全角空格相隔；缺者作「—」。 */
export function relationLine(r: Partial<JinkoujuePaipanResult>): string {
  const rel = (r.relations ?? {}) as Record<string, unknown>;
  const w = (k: string) => s(rel[k]) || '—';
  return `人元${w('renYuanToGuiShen')}贵神\u3000贵神${w('guiShenToJiang')}将神\u3000将神${w('jiangToDiFen')}地分`;
}

/** The matter line of the meta box when the matter overlay gives none. */
export function fallbackMatterLine(label: string): SafeHtml {
  const l = label.trim();
  return html`<p id="jinkoujue-pan-meta-matter" class="jinkoujue-pan-meta-matter${l ? '' : ' is-empty'}"><b>事项：</b>${l}</p>`;
}
