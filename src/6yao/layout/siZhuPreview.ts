/**
 * In the landscape copy the four-pillar line becomes four buttons: a pick redisplays the chart under
 * other pillars to show how the lines' strength moves. A preview only: the pillars the chart had when
 * the overlay opened come back at its close (or at once with "重置"), and no save ever carries the
 * previewed ones.
 */
import { isJiaZi, isZhi } from '../../calendar/ganZhi';
import { html, type SafeHtml, setHtml } from '../../shared/escape';
import { isRecord, shownText } from '../../shared/values';
import { pageSystem } from './exportContent';
import { formatGanZhiWithWuXingColor, formatZhiYueWithWuXingColor } from '../result/ganZhiColour';
import { recordSessionOf } from '../../shared/recordSessionState';

type PillarName = 'year' | 'month' | 'day' | 'time';

interface SiZhu {
  yearGanZhi?: string;
  monthGanZhi?: string;
  dayGanZhi?: string;
  timeGanZhi?: string;
}

interface Ymd {
  year: number;
  month: number;
  day: number;
}

interface Cast {
  siZhu?: SiZhu;
  paipanSolarYmd?: Ymd;
  benGua?: { wuXing?: string };
}

interface PreviewSystem {
  currentGua?: Cast | null;
  createPaipanPreviewSiZhuPickerBag?: () => unknown;
  openSiZhuPillarPickerForBag?: (p: PillarName, bag: unknown, h: object) => void;
  applySiZhuPillarToBag?: (bag: unknown, p: string, gz: string, hint?: unknown) => void;
  applySolarYmdToSiZhuBag?: (bag: unknown, y: number, m: number, d: number) => void;
  siZhuSnapshotEqual?: (a: SiZhu, b: SiZhu) => boolean;
  displayResult?: () => void;
  rebuildLayoutExportHostIfOpen?: () => void;
  getLiuQin?: (wx: string, gong: string) => string;
  constructor?: { ZHI_WUXING?: Record<string, string> };
}

const PILLARS: readonly { name: PillarName; key: keyof SiZhu; label: string }[] = [
  { name: 'year', key: 'yearGanZhi', label: '年柱' },
  { name: 'month', key: 'monthGanZhi', label: '月柱' },
  { name: 'day', key: 'dayGanZhi', label: '日柱' },
  { name: 'time', key: 'timeGanZhi', label: '时柱' },
];

const PREVIEW_TITLE = '点击四柱可切换时间以分析旺衰（仅查看，不落库）';

/**
 * Null outside a preview. While it is set it holds copies of the pillars and date, never
 * references to the chart's own objects, so a pick that edits the chart cannot change what will be
 * put back. A null ymd records that the chart had no date at all.
 */
let snapshot: { siZhu: SiZhu; ymd: Ymd | null } | null = null;

function sys(): PreviewSystem | undefined {
  return pageSystem() as PreviewSystem | undefined;
}

/**
 * Absent pillars become empty strings, so comparison and markup can count on four present values.
 * Each call builds a new object that the caller may change freely.
 */
function copySiZhu(s: SiZhu | undefined): SiZhu {
  return { yearGanZhi: s?.yearGanZhi ?? '', monthGanZhi: s?.monthGanZhi ?? '', dayGanZhi: s?.dayGanZhi ?? '', timeGanZhi: s?.timeGanZhi ?? '' };
}

/**
 * Anything that is not a record becomes null, which the restoring code turns into removal of the
 * field and not into a date of zeros.
 */
function copyYmd(y: unknown): Ymd | null {
  return isRecord(y) ? { year: Number(y.year), month: Number(y.month), day: Number(y.day) } : null;
}

/** The pillars and chart date a save must carry while the preview holds a snapshot; null otherwise. */
export function layoutPreviewStoredPillars(): { siZhu: SiZhu; paipanSolarYmd: Ymd | null } | null {
  return snapshot ? { siZhu: copySiZhu(snapshot.siZhu), paipanSolarYmd: snapshot.ymd ? { ...snapshot.ymd } : null } : null;
}

/** Puts the snapshot's pillars into a record payload built from the previewed cast, so none are stored. */
export function applyLayoutPreviewToPayload<T>(payload: T): T {
  const held = layoutPreviewStoredPillars();
  // Outside a preview, or when the payload holds no chart record, the payload passes through
  // unchanged. Otherwise its chart is edited in place and the same object is returned.
  if (!held || !isRecord(payload) || !isRecord(payload.currentGua)) return payload;
  const cg = payload.currentGua;
  cg.siZhu = held.siZhu;
  if (held.paipanSolarYmd) cg.paipanSolarYmd = held.paipanSolarYmd;
  else delete cg.paipanSolarYmd;
  return payload;
}

export function startLayoutSiZhuPreview(): void {
  const s = sys();
  // A second start during a preview is ignored. Without this check the pillars already being
  // previewed would be taken for the original ones and the real ones would be lost.
  if (!s?.currentGua || snapshot) return;
  snapshot = { siZhu: copySiZhu(s.currentGua.siZhu), ymd: copyYmd(s.currentGua.paipanSolarYmd) };
  recordSessionOf(s).previewActive = true;
}

/**
 * The session flag is raised only while displayResult runs, and the finally block lowers it even
 * when the display throws, so it cannot leak into a later, ordinary display.
 */
function redisplay(s: PreviewSystem): void {
  const session = recordSessionOf(s);
  session.suppressOnce = true;
  try {
    s.displayResult?.();
  } finally {
    session.suppressOnce = false;
  }
}

/**
 * Copies once more when writing back, so picks made after a reset still leave the snapshot intact
 * and the reset can be used again and again. A chart that began without a date loses the one a
 * pick may have given it.
 */
function restoreSnapshot(s: PreviewSystem): void {
  if (!snapshot || !s.currentGua) return;
  s.currentGua.siZhu = copySiZhu(snapshot.siZhu);
  if (snapshot.ymd) s.currentGua.paipanSolarYmd = { ...snapshot.ymd };
  else delete s.currentGua.paipanSolarYmd;
}

/**
 * The snapshot is cleared only after the restore, because restoreSnapshot does nothing once it is
 * null. The snapshot and the active flag are dropped even if the chart has gone in the meantime,
 * so the next opening can start afresh.
 */
export function endLayoutSiZhuPreview(): void {
  const s = sys();
  if (snapshot && s?.currentGua) {
    restoreSnapshot(s);
    redisplay(s);
  }
  snapshot = null;
  if (s) recordSessionOf(s).previewActive = false;
}

/**
 * Used while the overlay stays open, so its host is rebuilt along with the result. Closing needs
 * only redisplay.
 */
function refresh(s: PreviewSystem): void {
  redisplay(s);
  s.rebuildLayoutExportHostIfOpen?.();
}

/**
 * Compares pillars first and the date second, since a pick can change the date while the four
 * pillars stay equal: the same pillars with 2024-5-1 in the snapshot and 2024-5-2 now count as
 * modified. Without a snapshot or a chart the answer is false.
 */
export function isPreviewModified(s: PreviewSystem | undefined = sys()): boolean {
  const cast = s?.currentGua;
  if (!snapshot || !cast) return false;
  const now = copySiZhu(cast.siZhu);
  const eq = s?.siZhuSnapshotEqual
    ? s.siZhuSnapshotEqual(now, snapshot.siZhu)
    : PILLARS.every((p) => shownText(now[p.key]) === shownText(snapshot?.siZhu[p.key]));
  if (!eq) return true;
  const a = copyYmd(cast.paipanSolarYmd);
  const b = snapshot.ymd;
  // True when just one side has a date. After this line both are present or both are null.
  if (!a !== !b) return true;
  return !!a && !!b && (a.year !== b.year || a.month !== b.month || a.day !== b.day);
}

function zhiWuxing(s: PreviewSystem, zhi: string): string {
  return s.constructor?.ZHI_WUXING?.[zhi] ?? '';
}

/**
 * A slot shows dashes unless it holds a valid pair. The month is the exception: with no year
 * chosen, a two-character value whose second character is a branch is enough, and then just that
 * branch is shown, even if the pair is complete. Thus 丙寅 without a year shows as the month 寅, and
 * with a year as the full pair.
 */
function slotText(name: PillarName, gz: string, yearGz: string): SafeHtml {
  if (gz.length < 2 || !isJiaZi(gz)) {
    if (!(name === 'month' && yearGz.length < 2 && gz.length === 2 && isZhi(gz[1]))) return html`——`;
  }
  if (name === 'month' && yearGz.length < 2) {
    return formatZhiYueWithWuXingColor(gz[1]);
  }
  return formatGanZhiWithWuXingColor(gz);
}

/**
 * Needs the chart's own element, an element for the branch and getLiuQin. If one of them is
 * missing the badge is empty markup, so the row keeps its shape.
 */
function branchBadge(s: PreviewSystem, gz: string): SafeHtml {
  const gong = s.currentGua?.benGua?.wuXing ?? '';
  const wx = gz.length >= 2 ? zhiWuxing(s, gz[1]) : '';
  const qin = gong && wx && s.getLiuQin ? shownText(s.getLiuQin(wx, gong)) : '';
  return qin ? html`<span class="liuyao-layout-sizhu-branch-liuqin" aria-hidden="true">${qin}</span>` : html``;
}

function lineMarkup(s: PreviewSystem): SafeHtml {
  const sz = copySiZhu(s.currentGua?.siZhu);
  const year = shownText(sz.yearGanZhi);
  const slots = PILLARS.map((p, i) => {
    const gz = shownText(sz[p.key]);
    const gap = i > 0 ? html`<span class="liuyao-layout-sizhu-preview-gap" aria-hidden="true"> </span>` : html``;
    // The badge is a sibling of the button and not its child, so a click on it finds no slot in
    // the handler and opens nothing.
    const badge = p.name === 'month' || p.name === 'day' ? branchBadge(s, gz) : html``;
    return html`${gap}<button type="button" class="liuyao-layout-sizhu-preview-slot" data-pillar="${p.name}" aria-label="${p.label}，点击切换">${slotText(p.name, gz, year)}</button>${badge}`;
  });
  const reset = isPreviewModified(s)
    ? html`<button type="button" class="liuyao-layout-sizhu-preview-reset" aria-label="重置四柱，恢复打开完整排盘时的原四柱">重置</button>`
    : html``;
  return html`<span class="liuyao-layout-sizhu-preview-row"><span class="liuyao-layout-sizhu-preview-slots" role="group" aria-label="四柱，点击可切换以分析旺衰">${slots}</span>${reset}</span>`;
}

/**
 * One bag serves all three callbacks of a pick, so successive choices in the same picker build on
 * each other. Clearing a pillar is the same write with an empty string. Without a bag no picker
 * opens.
 */
function pick(s: PreviewSystem, pillar: PillarName): void {
  const bag = s.createPaipanPreviewSiZhuPickerBag?.();
  if (!bag) return;
  s.openSiZhuPillarPickerForBag?.(pillar, bag, {
    applyPillar: (p: string, gz: string, hint?: unknown) => {
      s.applySiZhuPillarToBag?.(bag, p, gz, hint);
      refresh(s);
    },
    applySolarYmd: (y: number, m: number, d: number) => {
      s.applySolarYmdToSiZhuBag?.(bag, y, m, d);
      refresh(s);
    },
    clearPillar: (p: string) => {
      s.applySiZhuPillarToBag?.(bag, p, '');
      refresh(s);
    },
  });
}

export function bindLayoutSiZhuPreview(host: Element | null | undefined): void {
  const s = sys();
  const line = host?.querySelector<HTMLElement>('[data-liuyao-meta-role="four-pillars"]');
  if (!s || typeof s.openSiZhuPillarPickerForBag !== 'function' || !line || !s.currentGua?.siZhu) return;
  line.classList.add('liuyao-layout-sizhu-preview-line');
  line.title = PREVIEW_TITLE;
  // Runs before the bound check, so calling this again on a line already bound still brings its
  // buttons up to date.
  setHtml(line, lineMarkup(s));
  // The mark sits on the element itself: a rebuilt host brings a new line and gets a new listener,
  // while a line that was kept does not get a second one, which would open the picker twice per
  // click.
  if (line.getAttribute('data-liuyao-preview-bound') === '1') return;
  line.setAttribute('data-liuyao-preview-bound', '1');
  // Listens on the line and not on the buttons, because setHtml replaces the buttons each time the
  // markup is rewritten.
  line.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const slot = t?.closest<HTMLElement>('.liuyao-layout-sizhu-preview-slot[data-pillar]');
    const reset = t?.closest('.liuyao-layout-sizhu-preview-reset');
    if (!slot && !reset) return;
    e.preventDefault();
    e.stopPropagation();
    // Looked up at click time, so the handler acts on the system present now and not on the one
    // seen at binding.
    const cur = sys();
    if (!cur) return;
    if (reset) {
      restoreSnapshot(cur);
      refresh(cur);
    } else if (slot) pick(cur, slot.getAttribute('data-pillar') as PillarName);
  });
}
