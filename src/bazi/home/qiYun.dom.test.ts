// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { wallAt } from '../rules/fortune/flowShared';
import { FlowPickModel } from './flowPick';
import { MemberCharts } from '../rules/fortune/memberChart';
import { slotStructureTags, sortParts } from './qiYunBreakdown';
import { centredOffset, formatScoreDisplay, numericScoresFromItems, renderChart, renderSlots, smallDotFill, toPercentages } from './qiYunChart';
import { buildLines } from '../rules/fortune/dayPack';
import { QiYunController } from './qiYunController';
import type { BaziMember } from '../rules/memberTypes';
import { adaptTone, generateState, intensityOf, parseStackFlags, truncateAtBoundary } from '../rules/fortune/stateSentence';

describe('折线图的相对指数与钟点', () => {
  // The lowest score maps to 0 and the highest to 100: for -3, 5 and 1 the last is (1+3)/(5+3),
  // which is 50. Equal scores have no range to divide by and sit at 50.
  it.each([[[-3, 5, 1], [0, 100, 50]], [[4, 4, 4], [50, 50, 50]]])('%j → %j', (s, want) => expect(toPercentages(s)).toEqual(want));
  // Halves round towards positive infinity, as `Math.round` does, so 2.5 shows 3 but -2.5 shows
  // -2. A small negative shows a plain 0 without a sign, and NaN shows 0 too.
  it.each([[2.5, '3'], [-2.5, '-2'], [-0.4, '0'], [Number.NaN, '0'], [7, '7']])('分数 %s 显示 %s', (raw, want) => expect(formatScoreDisplay(raw)).toBe(want));
  // The offset is the column's centre less half the view: column 30 gives 1320+22-154, or 1188.
  // Column 0 would give -132 and stops at 0; column 59 would give 2464 and stops at 2640-308, or
  // 2332. Index -1, no column, stays at 0.
  it.each([[0, 0], [30, 30 * 44 + 22 - 154], [-1, 0], [59, 60 * 44 - 308]])('居中第 %s 列', (i, want) => expect(centredOffset(i, 44, 308, 60 * 44)).toBe(want));
  it('无数据与点色', () => {
    // One item labelled with a dash makes the whole series null, even though its score is a
    // number.
    expect(numericScoresFromItems([{ label: '—', scoreRaw: 5 }, { label: '丑', scoreRaw: 1 }])).toBeNull();
    // The middle value 50 belongs to the green side; the change to red comes just below it.
    expect([smallDotFill(50), smallDotFill(49.9)]).toEqual(['#22c55e', '#ef4444']);
  });
  it('一期一列；当前点放大带光晕，最佳、最难标出；点选回报其序', () => {
    document.body.innerHTML = '<div id="r"></div>';
    const picked: number[] = [];
    renderChart(document.getElementById('r'), {
      items: [{ label: '子', scoreRaw: 1 }, { label: '丑', scoreRaw: 9 }, { label: '寅', scoreRaw: -4 }],
      currentIndex: 0, extremes: { bestIndex: 1, worstIndex: 2 }, scrollable: false, ariaLabel: '折线', placeholder: '无', onSelect: (i) => picked.push(i),
    });
    expect(document.querySelectorAll('.lanshan-qiyun-lab')).toHaveLength(3);
    // The selector takes either glow class, so this check holds whichever colour the current point
    // gets.
    const marker = document.querySelector<HTMLElement>('.lanshan-qiyun-dot--glow-g, .lanshan-qiyun-dot--glow-r')!;
    expect(marker.style.width).toBe('11.4px');
    expect([...document.querySelectorAll('.lanshan-qiyun-lab-mark')].map((m) => m.textContent)).toEqual(['最佳', '最难']);
    expect(document.querySelector('.lanshan-qiyun-score')!.textContent).toBe('1');
    // A dot and a label are two ways to pick the same column; both report its index, counted from
    // 0.
    document.querySelectorAll<HTMLElement>('.lanshan-qiyun-dot-hit')[2].click();
    document.querySelectorAll<HTMLElement>('.lanshan-qiyun-lab')[1].click();
    expect(picked).toEqual([2, 1]);
  });
});

describe('时辰折线（由时辰表直接画）', () => {
  it('无时辰则示占位；有则点亮此刻之辰，点一辰即叫时辰表滚到该辰', () => {
    document.body.innerHTML = '<div id="r"></div><div id="list"></div>';
    const root = document.getElementById('r');
    renderSlots(root, null, [], null, wallAt(2026, 12, 27, 10, 20));
    expect(root!.textContent).toBe('登录并推算成员后，显示全日各时辰相对指数。');
    const asked: [number, boolean | undefined][] = [];
    const list = Object.assign(document.getElementById('list')!, { _lanshanYiJiScrollCtl: { scrollToSlot: (i: number, smooth?: boolean) => void asked.push([i, smooth]) } });
    const pack = new MemberCharts({ placesReady: () => true }).parseRecordToMingGe({ id: 1, name: '甲', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' });
    const lines = buildLines(pack.ok ? pack : null, wallAt(2026, 12, 27, 10, 20));
    // The lines were built for 10:20 but are drawn with 23:30, which shows that the lit column
    // follows the clock handed to `renderSlots`, not the one used for the building.
    renderSlots(root, list, lines.slots, lines.dayExtremes, wallAt(2026, 12, 27, 23, 30));
    const labs = [...root!.querySelectorAll<HTMLElement>('.lanshan-qiyun-lab')];
    expect(labs.map((l) => l.querySelector('.lanshan-qiyun-lab-main')!.textContent).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    // 23:30 is the 子 double hour.
    expect(labs[0].classList.contains('is-current')).toBe(true);
    // Label 6 is 午, counting from 子 as 0, and the click must pass that same index on with smooth
    // scrolling.
    labs[6].click();
    expect(asked).toEqual([[6, true]]);
    expect(root!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('十二时辰全日相对气运指数折线');
  });
});

describe('格局详析', () => {
  it('加分由大到小，减分由最负起，零分不列', () => {
    // The reasons number the parts in their starting order, so the result shows where each one
    // moved; r3, whose delta is 0, appears in neither list.
    const parts = [5, 12, -3, 0, -8].map((delta, i) => ({ delta, reason: `r${i}` }));
    expect(sortParts(parts)).toEqual({ pos: [{ delta: 12, reason: 'r1' }, { delta: 5, reason: 'r0' }], neg: [{ delta: -8, reason: 'r4' }, { delta: -3, reason: 'r2' }] });
  });
  it('结构标签：空支作“支”，重复原局标签只一个', () => {
    // `timeZhi` is empty to bring out the fallback word 支, and the two identical hits must merge
    // into one tag. Fields that are empty or false add nothing.
    const slot = { ganZhi: '甲午', tenGod: '', wxTG: '', wxTZ: '', interRZ: '相冲', interDT: '', timeZhi: '', isPillarFuyin: false, isJinDie: true, isJuSanHe: false, isKong: false, stackNotes: '', yuanjuHits: [{ pillar: '年' as const, kind: 'chong' as const, label: '年相冲' }, { pillar: '年' as const, kind: 'chong' as const, label: '年相冲' }] };
    expect(slotStructureTags(slot)).toEqual(['金气叠', '日支×支·相冲', '原局·年相冲']);
  });
});

describe('状态句', () => {
  // The rows stand on both sides of each step: 2 is still light, 3 opens medium, and 5 opens
  // heavy.
  it.each([[0, 'light'], [2, 'light'], [3, 'medium'], [4, 'medium'], [5, 'heavy']])('叠象 %s → %s', (n, want) => expect(intensityOf(n)).toBe(want));
  it('语气与截断', () => {
    expect(adaptTone('不宜久坐，适合散步', 'warm')).toBe('尽量别久坐，不妨散步');
    expect(truncateAtBoundary('一'.repeat(60), 60)).toBe('一'.repeat(60));
    // The text has 71 characters, over the limit of 60, so it is cut just after the comma at
    // position 41 and the ellipsis follows.
    expect(truncateAtBoundary(`${'一'.repeat(40)}，${'二'.repeat(30)}`, 60)).toBe(`${'一'.repeat(40)}，…`);
    // With no punctuation to cut at, 59 characters and the ellipsis make exactly 60.
    expect(truncateAtBoundary('一'.repeat(70), 60)).toBe(`${'一'.repeat(59)}…`);
  });
  it('无十神为平稳句；劫财用比劫模板；三处原局牵动', () => {
    expect(generateState(null)).toBe('状态平稳，照常即可。');
    // This is the common starting slot; the later case spreads it and changes just the hits, so
    // the differences between the two sentences come from them and the length limit.
    const base = { tenGod: '劫财', wangDir: 'weak' as const, wxTZ: '水', wxTG: '木', tZ: '子', riZ: '午', interRZ: '相冲', isGanXi: true, isZhiXi: false, isGanJi: false, isZhiJi: false, isPillarFuyin: false, isKong: false, isChong: false, isXingHai: false, isGanTongRi: false, dmTongTimeGan: false, isJinDie: false, isJuSanHe: false, stackNotes: '', yongShenZhi: [], yuanjuHits: [], constitution: null };
    expect(generateState(base)).toBe('主意定，有劲，有底气。宜协作借力。');
    const hits = [{ pillar: '年' as const, kind: 'fuyin' as const, label: '年支伏吟' }, { pillar: '月' as const, kind: 'chong' as const, label: '月相冲' }, { pillar: '时' as const, kind: 'chong' as const, label: '时相冲' }];
    // The expected sentence has 66 characters, so the limit of 200 keeps truncation out of this
    // check.
    expect(generateState({ ...base, yuanjuHits: hits }, { maxLen: 200 })).toBe('旧事萦绕、两头牵扯，主意定，有劲，念旧、烦、急着收尾、有底气。牵动多，可顺便理顺旧事；先稳住一头；大事可留明天；宜协作借力。莫贪多。');
    expect(parseStackFlags('月日时聚水局，子卯刑见').isJuSanHe && parseStackFlags('子卯刑见').isSanXing).toBe(true);
  });
});

describe('气运指数卡', () => {
  const charts = new MemberCharts({ placesReady: () => true });
  // The controller reads this variable through a closure, so a test can change the member after
  // `beforeEach` and before it calls `setPillar`.
  let member: BaziMember | null;
  beforeEach(() => {
    document.body.innerHTML = '<div id="tanlu-auto-sizhu-row"><div data-pillar="time" class="is-lanshan-flow-active"></div></div><h2 id="lanshan-qiyun-sec-title"></h2><div id="lanshan-qiyun-root"></div><div id="lanshan-geju-breakdown-root"></div>';
    member = { id: 1, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' };
  });
  // The clock is fixed at 27 December 2026, 10:20, because the month's length, the lit day and its
  // pillar in these tests depend on it.
  const controller = () => new QiYunController({ charts, picks: new FlowPickModel({ now: () => wallAt(2026, 12, 27, 10, 20) }), selected: () => member, signedIn: () => true });
  // The element is looked up at each call, since `beforeEach` replaces the whole body.
  const root = () => document.getElementById('lanshan-qiyun-root')!;

  it('日柱：本月逐日，点亮锚点之日，并详析该日；越界点选不理', () => {
    const c = controller();
    c.setPillar('day');
    expect(document.getElementById('lanshan-qiyun-sec-title')!.textContent).toBe('本月 · 气运指数');
    // December has 31 days, so the valid indexes run from 0 to 30.
    expect(root().querySelectorAll('.lanshan-qiyun-lab')).toHaveLength(31);
    expect(root().querySelector('.lanshan-qiyun-lab.is-current')!.textContent).toMatch(/^27/);
    expect(document.querySelector('.lanshan-geju-title')!.textContent).toBe('流日 · 27 · 乙亥');
    // 31 is one past the last day and -1 is before the first; neither may move the detail card
    // away from the 27th.
    c.selectNode(31);
    c.selectNode(-1);
    expect(document.querySelector('.lanshan-geju-title')!.textContent).toBe('流日 · 27 · 乙亥');
  });

  // The chart names a different reason for no member, a birth year outside the range and missing
  // birth data, while the card below shows the same placeholder in the three cases.
  it.each([
    [null, '请添加并选用成员后显示气运指数。'],
    [{ id: 2, name: '旧', birth_date: '1890-05-03', birth_time: '08:00', gender: '男' }, '气运指数只覆盖1900至2100年出生的成员。'],
    [{ id: 3, name: '缺', birth_date: '', birth_time: '', gender: '' }, '无法推算气运指数，请检查成员档案。'],
  ])('流年层：%j', (m, text) => {
    member = m;
    controller().setPillar('year');
    expect(root().textContent).toBe(text);
    expect(document.getElementById('lanshan-geju-breakdown-root')!.textContent).toBe('登录并推算成员后，点击上方折线图节点查看格局详析。');
  });
});
