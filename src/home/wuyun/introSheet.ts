/** The 五运六气 intro sheet: a tap on a panel item opens its introduction from the bottom; back closes it. */
import { setHtml } from '../../shared/escape';
import { publishWuYunIntroUi } from './outsideNames';
import { overlayPush, overlayRequestClose, type OverlayEntry } from '../overlayAdapter';
import { tanluShowToast } from '../../ui/pageToast';
import { KIND_LABELS, type IntroEntry } from './introData';
import { buildIntroTableHtml, resolveWithHealth } from './introHealth';
import { compute } from './wuyunPanel';

const VALUE_IDS: Readonly<Record<string, string>> = Object.freeze({
  suiyun: 'lanshan-home-wylq-suiyun', sitian: 'lanshan-home-wylq-sitian', zaiquan: 'lanshan-home-wylq-zaiquan', qiStep: 'lanshan-home-wylq-qi-step', zhuQi: 'lanshan-home-wylq-zhuqi',
  keQi: 'lanshan-home-wylq-keqi', yunStep: 'lanshan-home-wylq-yun-step', zhuYun: 'lanshan-home-wylq-zhuyun', keYun: 'lanshan-home-wylq-keyun',
});

const sheet = { bound: false, overlay: null as HTMLElement | null, title: null as HTMLElement | null, body: null as HTMLElement | null, entry: null as OverlayEntry | null };

/** 例：司天 厥阴风木 → 厥阴风木司天；当步主气 厥阴风木 → 厥阴风木（当步主气）；岁运 金运不及 → 金运不及（岁运）。 */
export function introTitle(kind: string, value: string): string {
  if (kind === 'overview') return '五运六气';
  const label = Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : '';
  if (!value) return label || '简介';
  if (kind === 'sitian') return value.includes('司天') ? value : `${value}司天`;
  if (kind === 'zaiquan') return value.includes('在泉') ? value : `${value}在泉`;
  return label && label !== value ? `${value}（${label}）` : value;
}

export function openIntro(kind: string, valueText?: string): void {
  const id = Object.hasOwn(VALUE_IDS, kind) ? VALUE_IDS[kind] : '';
  const value = (valueText ?? (id ? document.getElementById(id)?.textContent ?? '' : '')).replace(/\u00a0/g, ' ').trim();
  const shown = value === '—' ? '' : value;
  const entry: IntroEntry | null = resolveWithHealth(kind, shown, compute());
  if (!entry) return tanluShowToast('暂无该术语简介', 'info');
  const markup = buildIntroTableHtml(entry);
  if (!markup.value || !sheet.bound || !sheet.overlay || !sheet.body) return;
  if (sheet.title) sheet.title.textContent = introTitle(kind, shown);
  setHtml(sheet.body, markup);
  sheet.body.scrollTo?.(0, 0);
  sheet.overlay.classList.add('is-open');
  sheet.overlay.setAttribute('aria-hidden', 'false');
  document.body.classList.add('lanshan-wylq-intro-open');
  requestAnimationFrame(() => sheet.body?.scrollTo?.(0, 0));
  if (!sheet.entry) {
    sheet.entry = overlayPush(() => {
      sheet.entry = null;
      closeIntro({ fromHistory: true });
    });
  }
  document.addEventListener('keydown', onEscape, true);
}

// Escape closes the sheet as the back key does, and nothing under it.
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  e.preventDefault();
  e.stopImmediatePropagation();
  closeIntro();
}

export function closeIntro(options: { fromHistory?: boolean } = {}): void {
  if (!options.fromHistory && sheet.entry && overlayRequestClose(sheet.entry)) return;
  sheet.entry = null;
  document.removeEventListener('keydown', onEscape, true);
  const ov = sheet.overlay;
  if (!ov) return;
  ov.classList.remove('is-open');
  ov.setAttribute('aria-hidden', 'true');
  if (sheet.body) {
    sheet.body.replaceChildren();
    sheet.body.scrollTo?.(0, 0);
  }
  document.body.classList.remove('lanshan-wylq-intro-open');
}

function hitOf(e: Event, root: HTMLElement): HTMLElement | null {
  const hit = e.target instanceof Element ? e.target.closest<HTMLElement>('.lanshan-wylq-intro-hit') : null;
  return hit && root.contains(hit) ? hit : null;
}

export function bind(): boolean {
  if (sheet.bound) return true;
  const ov = document.getElementById('lanshan-wylq-intro-overlay');
  if (!ov) return false;
  sheet.overlay = ov;
  sheet.title = ov.querySelector('.lanshan-wylq-intro-title');
  sheet.body = ov.querySelector('.lanshan-wylq-intro-body');
  ov.querySelector('.lanshan-wylq-intro-close')?.addEventListener('click', () => closeIntro());
  ov.querySelector('.lanshan-wylq-intro-backdrop')?.addEventListener('click', () => closeIntro());
  const root = document.getElementById('lanshan-home-wylq');
  root?.addEventListener('click', (e) => {
    const hit = hitOf(e, root);
    const kind = hit?.dataset.wylqIntro;
    if (!kind) return;
    e.preventDefault();
    e.stopPropagation();
    openIntro(kind);
  });
  root?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const hit = hitOf(e, root);
    if (!hit) return;
    e.preventDefault();
    if (hit.dataset.wylqIntro) openIntro(hit.dataset.wylqIntro);
  });
  sheet.bound = true;
  return true;
}

export function installIntroSheet(): void {
  publishWuYunIntroUi({ bind, openIntro, closeIntro });
}
