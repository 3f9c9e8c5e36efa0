/**
 * `LanshanTodayTip`: the flow day of the real clock against the member's chart (do and avoid
 * phrases, branch notes, the action tail), the energy line and the twelve-hour list. The home page
 * keeps both views switched off; they serve any page that hosts them.
 */
import { DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HE, TIAN_GAN_WU_HE } from '../../calendar/ganZhi';
import { nowWallClock } from '../../shared/clock';
import { el } from '../../shared/dom';
import { buildLines, slotsFromMessage, type DayExtremes, type ShichenSlot } from '../rules/fortune/dayPack';
import { flowEightCharAt, ganWx, jiArray, shiShen, wangDirection, yongXiArray, zhiInteraction, zhiWx, type FlowMoment, type WangDir } from '../rules/fortune/flowShared';
import type { MemberChartContext, MemberCharts } from '../rules/fortune/memberChart';
import type { BaziMember } from '../rules/memberTypes';
import { currentSlotIndex } from '../rules/fortune/qiYunPacks';
import { isOfficerGod, isWealthGod } from '../rules/fortune/shichenNotes';
import { ownEntry } from '../../shared/values';

/**
 * The `Bullets` are for lists and the other fields for the sentence. `wuArr` may be empty, whereas
 * `jiBullets` then holds the fallback, so a list always has something to show.
 */
export interface TodayFlowDayAnalysis {
  yiCoreJoined: string;
  brPart: string;
  extras: string[];
  wuArr: string[];
  yiBullets: string[];
  jiBullets: string[];
}

/** 流日天干十神之短语。例：正官 → 官杀透出。 */
export function tenGodDayPhrase(god: string): string {
  if (!god) return '气机平和';
  if (god.includes('印')) return '印星生扶';
  // 劫财 is settled here by its full name, before the wealth test is asked.
  if (god === '比肩' || god === '劫财') return '比劫助身';
  if (god === '食神' || god === '伤官') return '食伤泄秀';
  if (isWealthGod(god)) return '财星透干';
  if (isOfficerGod(god)) return '官杀透出';
  return `${god}为用`;
}

/**
 * The ten-god's family picks a list of three, or two for an unknown god. The literals are made
 * anew on each call, so the push below changes no shared list.
 */
function yiConcreteItems(god: string, dir: WangDir, favourable: boolean): string[] {
  const items = god.includes('印') ? ['学习', '静思', '规划']
    : god === '比肩' || god === '劫财' ? ['协作分工', '守时履约', '适度运动']
      : god === '食神' || god === '伤官' ? ['表达创作', '散步透气', '整理桌面']
        : isWealthGod(god) ? ['盘点收支', '轻量社交', '记账对账']
          : isOfficerGod(god) ? ['提前备料', '守规矩', '早睡'] : ['按部就班', '留有余地'];
  // Support is advised only for a weak day master on a favourable day; it turns three items into
  // four.
  if (dir === 'weak' && favourable && items.length < 4) items.push('温水饮食');
  return items.slice(0, 4);
}

/** 流月、流日支与原局之六合（各取首见），日支被流日支冲；至多两条，三条俱在则去冲。例：寅木合亥，子冲午。 */
function branchConcretePhrase(natal: readonly string[], dayZ: string, dayWx: string, monthZ: string): string {
  const notes: string[] = [];
  const he = (z: string, wx: string) => {
    // With 寅 as the flow branch the partner is 亥; if the natal chart has 亥, the note reads 寅木合亥.
    const partner = ownEntry(DI_ZHI_LIU_HE, z);
    const hit = partner ? natal.find((n) => n === partner) : undefined;
    if (hit) notes.push(`${z}${wx}合${hit}`);
  };
  // The month goes first, so its note leads and survives the cut to two.
  if (monthZ) he(monthZ, zhiWx(monthZ));
  if (notes.length < 2 && dayZ) he(dayZ, dayWx || zhiWx(dayZ));
  // `natal[2]` is the natal day branch, which relies on the order year, month, day, hour set in
  // `analyzeTodayFlowDay`.
  if (ownEntry(DI_ZHI_LIU_CHONG, natal[2]) === dayZ) notes.push(`${natal[2]}冲${dayZ}`);
  return notes.slice(0, 2).join('，');
}

/**
 * Two sources are joined: the unfavourable element of the day, and the relation between the day
 * branches. The relation counts even on a day whose elements are not unfavourable.
 */
function wuConcreteList(god: string, dir: WangDir, unfavourable: boolean, branchUnfav: boolean, label: string, dayWx: string): string[] {
  const out: string[] = [];
  if (unfavourable) {
    // 十神名含“财”者（正财、偏财，劫财亦在内：劫财主破耗），或流日支属金，皆忌冲动投资，与流时忌项同一查法。
    if (god.includes('财') || dayWx === '金') out.push('冲动投资');
    if (isOfficerGod(god) && dir === 'weak') out.push('当场争辩');
    // Asked before the relation phrases are added, so it judges the element's own findings only:
    // an unfavourable day that is also 相冲 can list both 借贷担保 and 仓促改约.
    if (!out.length) out.push('借贷担保');
  }
  if (label === '相冲') out.push('仓促改约');
  // Put in front, so it leads the list and the cut to four cannot remove it.
  if (label === '伏吟' && branchUnfav) out.unshift('借贷签约');
  if (label === '相刑' || label === '相害') out.push('与人硬顶');
  if ((god === '食神' || god === '伤官') && dir === 'strong') out.push('口无遮拦');
  return [...new Set(out.filter(Boolean))].slice(0, 4);
}

const JI_FALLBACK = '无显著流日忌讳提示，大事仍宜留痕、留余地';

/**
 * Gathers the facts once and hands them to the phrase helpers; the action tail is built from its
 * result. Without a usable chart or flow moment it returns null, which callers take as nothing to
 * say.
 */
export function analyzeTodayFlowDay(ctx: MemberChartContext | null, flow: Pick<FlowMoment, 'eightChar'> | null): TodayFlowDayAnalysis | null {
  if (!ctx?.ok || !flow?.eightChar) return null;
  const ec = ctx.eightChar;
  const dm = ec.getDayGan();
  const dG = flow.eightChar.getDayGan();
  const dZ = flow.eightChar.getDayZhi();
  const mZ = flow.eightChar.getMonthZhi();
  const fav = yongXiArray(ctx.mg.yongShen);
  const ji = jiArray(ctx.mg.yongShen);
  const gWx = ganWx(dG);
  const zWx = zhiWx(dZ);
  // The order is fixed: index 2 must stay the day branch, for the relation below and for the clash
  // in `branchConcretePhrase`.
  const natal = [ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()];
  const label = zhiInteraction(natal[2], dZ);
  const god = shiShen(dm, dG);
  const dir = wangDirection(ctx.mg.wangShuai);
  // Either the stem's or the branch's element is enough, so one day can count as favourable and
  // unfavourable at once.
  const yi = yiConcreteItems(god, dir, fav.includes(gWx) || fav.includes(zWx));
  const brPart = branchConcretePhrase(natal, dZ, zWx, mZ);
  // The branch's element is also passed by itself, because the 伏吟 warning depends on the branch
  // alone.
  const wuArr = wuConcreteList(god, dir, ji.includes(gWx) || ji.includes(zWx), ji.includes(zWx), label, zWx);
  // The flow stem must be the five-harmony partner of the day master, as 癸 is for 戊.
  const extras = ownEntry(TIAN_GAN_WU_HE, dm) === dG ? ['干合日主，可约谈合作'] : [];
  const yiBullets: string[] = [];
  // The branch phrase is split at the same comma that joined it, so each note becomes its own
  // bullet. Repeats are dropped and the list stops at eight.
  for (const line of [...yi, ...(brPart ? brPart.split('，') : []), ...extras]) {
    const t = line.trim();
    if (t && !yiBullets.includes(t) && yiBullets.length < 8) yiBullets.push(t);
  }
  return { yiCoreJoined: yi.join('、'), brPart, extras, wuArr, yiBullets, jiBullets: wuArr.length ? [...wuArr] : [JI_FALLBACK] };
}

/** 行动尾句：宜…，合冲注，干合注（总长未满 95 时），勿…；过 120 字截为 119 字加“…”。 */
export function buildTodayActionTail(ctx: MemberChartContext | null, flow: Pick<FlowMoment, 'eightChar'> | null): string {
  const a = analyzeTodayFlowDay(ctx, flow);
  if (!a) return '';
  const parts = [`宜${a.yiCoreJoined}`];
  if (a.brPart) parts.push(a.brPart);
  // Measures the sentence so far plus the addition, which keeps room for the avoid part that
  // follows.
  for (const x of a.extras) if (parts.join('，').length + x.length < 95) parts.push(x);
  // Added without a length test, hence the cut at the end.
  if (a.wuArr.length) parts.push(`勿${a.wuArr.join('、')}`);
  const text = parts.join('，');
  // A text of 121 characters becomes 119 and the ellipsis, 120 in all.
  return text.length > 120 ? `${text.slice(0, 119)}…` : text;
}

export const flowEightCharNow = (): FlowMoment | null => flowEightCharAt(nowWallClock());

export interface TodayDeps {
  signedIn: () => boolean;
  charts: MemberCharts;
}

/**
 * An id of 0 counts as present; as a type guard it also spares later null checks.
 */
const hasId = (m: BaziMember | null): m is BaziMember => !!m && m.id !== undefined && m.id !== null && String(m.id) !== '';

export function renderTodayEnergyLine(deps: TodayDeps, member: BaziMember | null): void {
  const line = document.getElementById('lanshan-energy-line');
  const wrap = line?.closest<HTMLElement>('.lanshan-energy-line-wrap, .lanshan-energy-wrap');
  // A line that is absent or switched off keeps its words, since this returns before anything is
  // written.
  if (!line || (wrap && (wrap.hidden || wrap.dataset.lanshanEnergyLineDisabled))) return;
  // A string given to `replaceChildren` becomes a text node, so names or error texts are never
  // read as markup.
  const say = (t: string) => line.replaceChildren(t);
  if (!deps.signedIn()) return say('登录并选用成员后，显示今日流日与日主关系的一句话摘要。');
  if (!hasId(member)) return say('请在设置中添加并选用成员，以生成今日摘要。');
  const ctx = deps.charts.parseRecordToMingGe(member);
  if (!ctx.ok) return say(`无法推算：${ctx.error || '请检查档案'}`);
  const flow = flowEightCharNow();
  if (!flow) return say('无法取得当前流日。');
  const dG = flow.eightChar.getDayGan();
  const phrase = tenGodDayPhrase(shiShen(ctx.eightChar.getDayGan(), dG));
  const tail = buildTodayActionTail(ctx, flow);
  const rest = `${ganWx(dG)}${phrase}${tail ? `，${tail}` : ''}。`;
  line.replaceChildren('今日得', el('strong', {}, dG), rest);
  // The label carries the whole sentence, the stem included, since the visible text is split
  // around the `strong` element.
  line.setAttribute('aria-label', `今日得${dG}${rest}`);
}

/**
 * Builds one row from a slot. `data-slot-index` is the key by which `highlight` and the scroll
 * sync find the row again; `current` sets just the first state, and `highlight` moves it
 * afterwards.
 */
function slotRow(s: ShichenSlot, i: number, current: boolean, tag: 'best' | 'worst' | null): HTMLElement {
  // 平 stands for nothing to avoid, and the same text later selects the neutral style.
  const ji = s.jiItems.length ? s.jiItems.join('、') : '平';
  const row = el('div', { class: 'lanshan-doi-unified-item', 'data-slot-index': String(i) },
    el('div', { class: 'lanshan-doi-unified-head' }, el('div', { class: 'lanshan-doi-unified-head-row' },
      el('div', { class: 'lanshan-doi-unified-head-left' }, el('span', { class: 'lanshan-doi-unified-gz' }, s.ganZhi || '—'), el('span', { class: 'lanshan-doi-unified-tr' }, s.timeRange || '—')),
      tag ? el('span', { class: `lanshan-doi-unified-day-tag lanshan-doi-unified-day-tag--${tag}` }, tag === 'best' ? '今日较佳' : '相对吃力') : null)),
    el('div', { class: 'lanshan-doi-unified-core' }, s.coreImpact || '—'),
    el('div', { class: 'lanshan-doi-unified-state' }, el('span', { class: 'lanshan-doi-unified-state-label' }, '此刻状态'), el('span', { class: 'lanshan-doi-unified-state-liner' }, s.stateLine.trim() || '—')),
    el('div', { class: 'lanshan-doi-unified-split' },
      el('div', { class: 'lanshan-doi-unified-col lanshan-doi-unified-col--yi' }, el('span', { class: 'lanshan-doi-unified-col-title' }, '宜'), el('span', { class: 'lanshan-doi-unified-col-body' }, s.yiItems.length ? s.yiItems.join('、') : '—')),
      el('div', { class: `lanshan-doi-unified-col lanshan-doi-unified-col--ji${ji === '平' ? ' lanshan-doi-unified-col--neutral-ji' : ''}` }, el('span', { class: 'lanshan-doi-unified-col-title' }, '忌'), el('span', { class: 'lanshan-doi-unified-col-body' }, ji))));
  if (current) {
    row.classList.add('is-lanshan-doi-current');
    row.setAttribute('aria-current', 'true');
  }
  if (tag) row.classList.add(`is-lanshan-doi-day-${tag}`);
  return row;
}

/**
 * 今日较佳与相对吃力之一句：先时段，后干支；十二时辰不全或无较佳则无此句，吃力者为占位则略去。
 * 两句之间隔一全角空格（U+3000）。例：「今日较佳：3–5（丙寅）」与「相对吃力：9–11（己巳）」。
 */
export function extremesSummary(slots: readonly ShichenSlot[], e: DayExtremes | null): string {
  // Turns an index into a slot that may be named: a missing or negative index and a "—"
  // placeholder all give null.
  const real = (i: number | undefined): ShichenSlot | null => {
    const s = typeof i === 'number' && i >= 0 ? slots[i] : undefined;
    return s && s.ganZhi !== '—' ? s : null;
  };
  const best = slots.length === 12 ? real(e?.bestIndex) : null;
  if (!best) return '';
  const name = (s: ShichenSlot) => `${s.timeRange || '—'}（${s.ganZhi || '—'}）`;
  const worst = real(e?.worstIndex);
  return `今日较佳：${name(best)}${worst ? `\u3000相对吃力：${name(worst)}` : ''}`;
}

/**
 * Counted from the latest manual scroll or pick, since each one restarts the timer.
 */
export const RETURN_AFTER_MS = 60000;
/**
 * For this long after `go`, scroll events are taken as its own and not as the reader's.
 */
export const PROGRAMMATIC_MS = 420;
export const TICK_MS = 8000;

export interface YiJiScrollCtl {
  destroy(): void;
  scrollToSlot(index: number, smooth?: boolean): void;
}

/**
 * The controller hangs on the element itself, so the chart's `renderSlots` can reach it without
 * importing this module.
 */
type ScrollHost = HTMLElement & { _lanshanYiJiScrollCtl?: YiJiScrollCtl };
/**
 * The controller of the list drawn last; there is one at a time, and `teardownYiJiScroll` ends it
 * before the next is made.
 */
let live: YiJiScrollCtl | null = null;

/**
 * Sets or clears every row, so at most one index is marked; an index without a row leaves none
 * marked.
 */
function highlight(host: HTMLElement, index: number): void {
  for (const row of host.querySelectorAll<HTMLElement>('.lanshan-doi-unified-item')) {
    const on = row.dataset.slotIndex === String(index);
    row.classList.toggle('is-lanshan-doi-current', on);
    if (on) row.setAttribute('aria-current', 'true');
    else row.removeAttribute('aria-current');
  }
}

/** The list follows the clock's double hour; a manual scroll or a chart pick holds it for 60 s. */
export function setupUnifiedScrollSync(host: ScrollHost): YiJiScrollCtl {
  let programmaticUntil = 0;
  let idle: ReturnType<typeof setTimeout> | 0 = 0;
  // The double hour last seen. The tick compares with this and not with the marked row, so a pick
  // is not pulled back while the hour stays the same.
  let clockSlot = currentSlotIndex(nowWallClock());
  const go = (index: number, smooth: boolean) => {
    // Set before scrolling, because the scroll events it must cover follow from the next step.
    programmaticUntil = Date.now() + PROGRAMMATIC_MS;
    const row = host.querySelector<HTMLElement>(`.lanshan-doi-unified-item[data-slot-index="${index}"]`);
    // Both offsets are taken from the page side: a row at 500 in a list at 100 scrolls to 400. A
    // host without `scrollTo` still gets its highlight.
    if (row) host.scrollTo?.({ top: row.offsetTop - host.offsetTop, behavior: smooth ? 'smooth' : 'auto' });
    highlight(host, index);
  };
  const restartIdle = () => {
    if (idle) clearTimeout(idle);
    // The clock is read when the timer fires, so the list returns to the hour then current, not
    // the one at the time of the pick.
    idle = setTimeout(() => go(currentSlotIndex(nowWallClock()), true), RETURN_AFTER_MS);
  };
  const onScroll = () => {
    if (Date.now() >= programmaticUntil) restartIdle();
  };
  // The first jump is not animated, so the list appears already at the current hour.
  go(clockSlot, false);
  const tick = setInterval(() => {
    const now = currentSlotIndex(nowWallClock());
    // Acts on a change of double hour only. When it does change, the list moves at once, even
    // during a 60 s hold.
    if (now === clockSlot) return;
    clockSlot = now;
    go(now, true);
  }, TICK_MS);
  host.addEventListener('scroll', onScroll);
  const ctl: YiJiScrollCtl = {
    scrollToSlot(index, smooth = true) {
      go(index, smooth);
      // The pick's own scroll events are ignored by `onScroll`, so the hold has to be started
      // here.
      restartIdle();
    },
    // Stops both timers and the listener; an interval left running would go on moving a list that
    // has a new controller.
    destroy() {
      clearInterval(tick);
      if (idle) clearTimeout(idle);
      host.removeEventListener('scroll', onScroll);
      delete host._lanshanYiJiScrollCtl;
    },
  };
  host._lanshanYiJiScrollCtl = ctl;
  return ctl;
}

/**
 * May be called with nothing live, or twice in a row: the reference is dropped after the first
 * call.
 */
export function teardownYiJiScroll(): void {
  live?.destroy();
  live = null;
}

export function renderTodayYiJi(deps: TodayDeps, member: BaziMember | null): void {
  const host = document.getElementById('lanshan-doi-unified-scroll');
  const summary = document.getElementById('lanshan-doi-extremes-summary');
  // The four-pillars home holds no list: nothing is reckoned, and a summary is never left over.
  if (!host) {
    if (summary) {
      summary.textContent = '';
      summary.hidden = true;
    }
    return;
  }
  let slots: ShichenSlot[];
  let extremes: DayExtremes | null = null;
  // The chart is parsed only for a signed-in reader with a chosen member; otherwise one of the
  // messages below fills the slots.
  const ctx = hasId(member) && deps.signedIn() ? deps.charts.parseRecordToMingGe(member) : null;
  if (!deps.signedIn()) slots = slotsFromMessage('登录并选用成员');
  else if (!hasId(member)) slots = slotsFromMessage('请添加并选用成员');
  else if (ctx && !ctx.ok) {
    const msg = `无法推算：${ctx.error || '请检查档案'}`;
    // A message of 37 characters becomes 35 and the ellipsis, so it never passes 36.
    slots = slotsFromMessage(msg.length > 36 ? `${msg.slice(0, 35)}…` : msg);
  } else {
    // Only this branch sets `extremes`; message slots leave it null, so they get no tags and an
    // empty summary.
    const pack = buildLines(ctx && ctx.ok ? ctx : null, nowWallClock());
    slots = pack.slots;
    extremes = pack.dayExtremes;
  }
  const text = extremesSummary(slots, extremes);
  if (summary) {
    summary.textContent = text;
    summary.hidden = !text;
  }
  // The old controller goes before the rows are replaced, so its timers never act on the new list.
  teardownYiJiScroll();
  host.classList.add('lanshan-doi-scroll', 'lanshan-doi-scroll--unified');
  const cur = currentSlotIndex(nowWallClock());
  // If one row were both best and hardest it would be tagged best, since that is asked first.
  host.replaceChildren(...slots.map((s, i) => slotRow(s, i, i === cur, extremes?.bestIndex === i ? 'best' : extremes?.worstIndex === i ? 'worst' : null)));
  // Comes last because the setup scrolls to the current row at once, and the rows must already be
  // there.
  live = setupUnifiedScrollSync(host);
}
