/**
 * 点盘面术语（六神、六亲、干支、旺衰、日月之标、原忌仇、变爻十二宫与伏吟反吟、化五行、神煞）即开其简介：
 * 主页用底部浮层，横屏排盘打开时交其侧栏。代表爻之选先处理之点击，此处不动。
 */
import { html, setHtml } from '../../shared/escape';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { liuyaoShowToast } from '../../ui/pageToast';
import { buildIntroTableHtml, displayTitle, getEntry } from '../../gua/termIntro';
import { openIntroPanel } from '../layout/auxPanel';
import { multiRepPickHandled } from './multiRepHandled';

export const TERM_INTRO_OVERLAY_ID = 'liuyao-paipan-term-intro-overlay';
export const NO_INTRO_TEXT = '暂无该术语简介';
const PICK = '.liuyao-liuqin-multi-rep-pick';
const TERM_SELECTOR = [
  'yao-liushou', 'yao-liuqin', 'yao-ganzhi-wrap', 'yao-wangshuai', 'yao-yueri-tag', 'yao-yuanjichou',
  'yao-bian-changsheng-stage', 'yao-bian-fufanyin-tag', 'yao-bian-huawuxing-tag', 'gua-result-shensha-chip',
].map((c) => `.${c}`).join(',');

export interface ResolvedTerm {
  key: string;
  keys: string[];
}

function textOf(el: Element): string {
  return (el.textContent ?? '').replace(/\u00a0/g, ' ').trim();
}

function one(kind: string, term: string): ResolvedTerm | null {
  return term ? { key: `${kind}:${term}`, keys: [`${kind}:${term}`] } : null;
}

export function resolveTermFromElement(target: Element | null | undefined): ResolvedTerm | null {
  if (!target || target.closest(PICK)) return null;
  const el = target.closest(TERM_SELECTOR);
  if (!el || el.closest(PICK)) return null;
  const t = textOf(el);
  const has = (c: string) => el.classList.contains(c);
  if (has('yao-yuanjichou')) return has('yao-yuanjichou--placeholder') || t === '——' ? null : one('yuanjichou', t);
  if (has('yao-liushou')) return one('liushou', t);
  if (has('yao-liuqin')) return t ? one('liuqin', (el.getAttribute('data-liuqin') ?? '').trim() || t) : null;
  if (has('yao-ganzhi-wrap')) return one('dizhi', t.replace(/\s+/g, '').slice(-1));
  if (has('yao-wangshuai')) return one('wangshuai', t);
  if (has('yao-yueri-tag')) return one('tag', t);
  if (has('yao-bian-changsheng-stage')) return t ? { key: `changsheng:${t}`, keys: [`changsheng:${t}`, 'changsheng:十二长生'] } : null;
  if (has('yao-bian-fufanyin-tag')) return one('fufanyin', t);
  if (has('yao-bian-huawuxing-tag')) return one('huawuxing', t);
  const data = (el.getAttribute('data-shensha') ?? '').trim();
  const dash = t.indexOf('-');
  return one('shensha', data || (dash > 0 ? t.slice(0, dash).trim() : ''));
}

/** 点击只在两卦、横屏排盘之盘面与神煞卡内算数。 */
function inTapRegion(el: Element): boolean {
  if (el.closest('#ben-gua, #bian-gua, #gua-result-shensha-card, #gua-result-shensha-text')) return true;
  if (el.closest('#liuyao-gua-layout-overlay .liuyao-gua-export-host')) return true;
  return !!el.closest('.liuyao-gua-layout-aux-panel__body .gua-result-shensha-text');
}

interface Sheet {
  overlay: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
}

let sheet: Sheet | null = null;
let entry: OverlayHistoryEntry | null = null;

/** 页中浮层只是空壳时补上其骨架。 */
function ensureSheetMarkup(overlay: HTMLElement): void {
  if (overlay.querySelector('.liuyao-paipan-term-intro-sheet')) return;
  overlay.classList.add('liuyao-paipan-term-intro-overlay');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'liuyao-paipan-term-intro-title');
  setHtml(overlay, html`<div class="liuyao-paipan-term-intro-backdrop"></div><div class="liuyao-paipan-term-intro-sheet"><div class="liuyao-paipan-term-intro-head"><h3 class="liuyao-paipan-term-intro-title" id="liuyao-paipan-term-intro-title"></h3><button type="button" class="liuyao-paipan-term-intro-close" aria-label="关闭">×</button></div><div class="liuyao-paipan-term-intro-body"></div></div>`);
}

function closeSheet(fromHistory: boolean): void {
  if (!sheet) return;
  if (!fromHistory && entry) {
    tanluOverlayHistoryRequestClose(entry);
    return;
  }
  entry = null;
  sheet.overlay.classList.remove('is-open');
  sheet.overlay.setAttribute('aria-hidden', 'true');
  sheet.overlay.style.display = 'none';
  sheet.body.replaceChildren();
  document.body.style.overflow = '';
}

function openSheet(keys: string[]): void {
  const e = getEntry(keys[0]);
  if (!sheet || !e) return;
  sheet.title.textContent = displayTitle(e);
  setHtml(sheet.body, buildIntroTableHtml(e));
  sheet.overlay.classList.add('is-open');
  sheet.overlay.style.display = '';
  sheet.overlay.setAttribute('aria-hidden', 'false');
  document.body.style.overflow = 'hidden';
  entry = tanluOverlayHistoryPush(() => closeSheet(true));
}

export function openIntro(keys: string[]): void {
  if (keys.length === 0) return;
  const e = getEntry(keys[0]);
  const table = buildIntroTableHtml(e);
  if (!e || !table.value) {
    liuyaoShowToast(NO_INTRO_TEXT, 'warning');
    return;
  }
  if (document.getElementById('liuyao-gua-layout-overlay')?.classList.contains('is-open')) {
      openIntroPanel(displayTitle(e), table, { switchKeys: [...keys] });
    return;
  }
  openSheet(keys);
}

function onTap(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target || multiRepPickHandled(ev) || target.closest?.(PICK)) return;
  if (!inTapRegion(target)) return;
  const term = resolveTermFromElement(target);
  if (!term) return;
  ev.preventDefault();
  ev.stopPropagation();
  openIntro(term.keys);
}

let bound = false;

export function bind(): void {
  if (bound) return;
  const overlay = document.getElementById(TERM_INTRO_OVERLAY_ID);
  if (!overlay) return;
  ensureSheetMarkup(overlay);
  const title = overlay.querySelector<HTMLElement>('.liuyao-paipan-term-intro-title');
  const body = overlay.querySelector<HTMLElement>('.liuyao-paipan-term-intro-body');
  if (!title || !body) return;
  sheet = { overlay, title, body };
  overlay.querySelector('.liuyao-paipan-term-intro-close')?.addEventListener('click', () => closeSheet(false));
  overlay.querySelector('.liuyao-paipan-term-intro-backdrop')?.addEventListener('click', () => closeSheet(false));
  document.addEventListener('click', onTap);
  bound = true;
}

export const LiuyaoPaipanTermIntroUi = Object.freeze({ bind, openIntro, resolveTermFromElement });
