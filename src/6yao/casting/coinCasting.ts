/**
 * 铜钱起卦：每点一次钱行掷三钱，自初爻起逐爻加一爻；或“随机起卦”一次六爻。
 * 六爻齐后卦名先藏，点卦名处方显；“排盘”交给起卦控制器。
 */
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import type { CastLine, GuaCombinationLike, YaoType } from '../rules/types';
import { yaoPicture } from '../result/yaoPictures';
import { LIUYAO_GUA_QUICK_JUDGE, type QuickJudgeRow } from '../../gua/guaQuickJudge';

export type { QuickJudgeRow };
import { tossThreeCoins, liuyaoRandomUintBelow, liuyaoCoinRandomBool } from './coinRandom';
import { aiJieguaAllowed, byId, chartLines, hide, show } from './pagePort';
import { setCoinActionRowShow } from '../shell/jieguaButtons';
import { flushCastingFormReset } from './formReset';

/**
 * A toss lands this long after the click. Until then coinShake has written neither the line nor
 * its picture, so cancelling within this time loses nothing already recorded.
 */
export const COIN_FLIP_MS = 1000;
/**
 * Both angles include whole turns: 900 is two turns and a half, 1080 is three full turns, so the
 * two faces come to rest 180 degrees apart.
 */
const COIN_REST_HEADS_DEG = 900;
const COIN_REST_TAILS_DEG = 1080;

/** What this part answers on the page's system. */
export interface CoinCasting {
  initCoins(): void;
  coinShake(): void;
  quickCoinQiGua(): void;
  autoQiGua(): void;
  coinPaipan(): void;
  renderYaoSlot(position: number, type: string): void;
  clearCoinArea(): void;
  getBenGuaInfoFromYaos(yaos: readonly CastLine[]): GuaCombinationLike | null;
  prepareCoinGuaNameByClick(): void;
  revealCoinGuaName(): void;
  hideCoinGuaNameRow(): void;
  fillCoinGuaQuickLines(entry: GuaCombinationLike | null | undefined, prefix?: string): void;
  cancelCoinToss(): void;
}

type Sys = SixLineHost;

export const YANG_TYPES: ReadonlySet<string> = new Set(['shaoyang', 'laoyang']);
export const MOVING_TYPES: ReadonlySet<string> = new Set(['laoyang', 'laoyin']);

/** 一爻的图：老阳、老阴为动。 */
export function pictureOfType(type: string): { src: string; alt: string } {
  return yaoPicture(YANG_TYPES.has(type), MOVING_TYPES.has(type));
}

/** 本卦：自上而下读六爻，上三爻为上卦，下三爻为下卦；动爻不改本卦。 */
export function benGuaOfLines(sys: SixLineHost, yaos: readonly CastLine[]): GuaCombinationLike | null {
  // Sorting a copy leaves the caller's array in its own order. After it v[0] is the lowest line
  // and v[5] the top one.
  const sorted = [...yaos].sort((a, b) => a.position - b.position);
  // A moving line counts as it stands before changing: laoyang gives 1 and laoyin gives 0.
  const v = sorted.map((l) => (YANG_TYPES.has(String(l.type)) ? 1 : 0));
  if (v.length !== 6) return null;
  const upper = sys.yaoArrayToGuaNumber([v[5], v[4], v[3]]);
  const lower = sys.yaoArrayToGuaNumber([v[2], v[1], v[0]]);
  const entry = sys.getGuaByNumbers(upper, lower);
  // The found entry is copied, not written to, and the computed trigram numbers fill in only where
  // it has none of its own.
  return entry ? { ...entry, shangGua: entry.shangGua ?? upper, xiaGua: entry.xiaGua ?? lower } : null;
}

function coin(i: number): HTMLElement | null {
  return byId(`coin-${i}`);
}

function restCoin(el: HTMLElement, heads: boolean): void {
  // The flip classes must go before a new toss adds one, otherwise the animation would not start
  // again; coinShake calls this first for that reason.
  el.classList.remove('coin-flip-heads', 'coin-flip-tails');
  el.style.transform = `rotateY(${heads ? COIN_REST_HEADS_DEG : COIN_REST_TAILS_DEG}deg)`;
  el.dataset.face = heads ? 'heads' : 'tails';
}

function yaoSlots(): HTMLElement[] {
  const host = byId('yaos-progress');
  return host ? Array.from(host.querySelectorAll<HTMLElement>('[data-yao]')) : [];
}

function clearYaoSlots(): void {
  for (const s of yaoSlots()) {
    s.replaceChildren();
    s.classList.remove('filled');
    delete s.dataset.type;
  }
}

const HEXAGRAM_LABEL = '卦象';
const REVEAL_NAME_LABEL = '点卦象显示卦名';

/** The hexagram picture is a button only while its name waits to be shown. */
function setAwaitName(on: boolean): void {
  const host = byId<HTMLButtonElement>('yaos-progress');
  if (!host) return;
  host.classList.toggle('is-await-name', on);
  // A disabled button fires no click, so the listener that reveals the name is reached only while
  // the name is waiting.
  host.disabled = !on;
  host.setAttribute('aria-label', on ? REVEAL_NAME_LABEL : HEXAGRAM_LABEL);
  if (on) host.setAttribute('title', '点击显示卦名');
  else host.removeAttribute('title');
}

function quickJudgeOf(name: string | undefined): QuickJudgeRow | undefined {
  return name ? LIUYAO_GUA_QUICK_JUDGE[name] : undefined;
}

/** 六爻已齐的行动行：显示“排盘”；“AI 解卦”只在允许且已有所问事项时显示。 */
export function showAutoJieguaDualRow(sys: Sys | null = pageSys): void {
  const row = byId('liuyao-jiegua-row-auto');
  if (!row) return;
  show(row);
  show(byId('coin-paipan-btn'));
  const ai = byId('coin-ai-jiegua-btn');
  if (aiJieguaAllowed() && sys && sys.isMatterFilled?.()) show(ai);
  else hide(ai);
}

const COIN_CASTING_METHODS: MethodsOn<CoinCasting, Sys> = {

  initCoins() {
    // These faces are only for show: they set how the coins lie before a toss and never become a
    // line.
    const faces = [liuyaoCoinRandomBool(), liuyaoCoinRandomBool(), liuyaoCoinRandomBool()];
    this.lastCoinHeads = faces;
    faces.forEach((h, i) => {
      const c = coin(i);
      if (c) restCoin(c, h);
    });
  },

  renderYaoSlot(position: number, type: string) {
    const slot = yaoSlots().find((s) => s.dataset.yao === String(position));
    if (!slot) return;
    const pic = pictureOfType(type);
    const img = document.createElement('img');
    img.src = pic.src;
    img.alt = pic.alt;
    img.className = 'yao-slot-img';
    slot.replaceChildren(img);
    slot.classList.add('filled');
    slot.dataset.type = type;
  },

  cancelCoinToss() {
    // The line is added only inside the timer's callback, so clearing the timer drops the toss
    // whole. The coins turn back to lastCoinHeads, which still holds the last toss that landed.
    if (this.coinFlipTimeoutId != null) clearTimeout(this.coinFlipTimeoutId);
    this.coinFlipTimeoutId = null;
    this.isCoinFlipping = false;
    for (let i = 0; i < 3; i++) {
      const c = coin(i);
      if (c) restCoin(c, !!this.lastCoinHeads[i]);
    }
  },

  /** 清空铜钱区：撤掉未落的一掷，清六爻与名行、行动行，钱换新的随机面。 */
  clearCoinArea() {
    // The cancel comes before the lines are emptied; a toss still in the air would otherwise land
    // afterwards and put a line into the fresh array.
    this.cancelCoinToss?.();
    this.coinYaos = [];
    clearYaoSlots();
    hide(byId('liuyao-jiegua-row-auto'));
    this.hideCoinGuaNameRow?.();
    this.initCoins?.();
  },

  coinShake() {
    // A reset still waiting from the last chart ends in clearCoinArea, which would wipe this new
    // cast if it ran later, so it runs now.
    flushCastingFormReset();
    if (this.coinYaos.length >= 6 || this.isCoinFlipping) return;
    this.isCoinFlipping = true;
    if (this.coinFlipTimeoutId != null) clearTimeout(this.coinFlipTimeoutId);
    // The outcome is settled before the coins start turning; the animation only shows it, and the
    // callback records this same result.
    const { heads, type } = tossThreeCoins();
    for (let i = 0; i < 3; i++) {
      const c = coin(i);
      if (!c) continue;
      restCoin(c, !!this.lastCoinHeads[i]);
      // 重排一次版面，新加的类才会重放动画。
      void c.offsetWidth;
      c.classList.add(heads[i] ? 'coin-flip-heads' : 'coin-flip-tails');
    }
    this.coinFlipTimeoutId = setTimeout(() => {
      this.coinFlipTimeoutId = null;
      this.lastCoinHeads = heads;
      heads.forEach((h, i) => {
        const c = coin(i);
        if (c) restCoin(c, h);
      });
      // Lines are built from the bottom up: with two lines already cast, this toss becomes
      // position 3.
      const position = this.coinYaos.length + 1;
      this.coinYaos.push({ position, type });
      this.renderYaoSlot?.(position, type);
      this.isCoinFlipping = false;
      if (this.coinYaos.length === 6) {
        this.prepareCoinGuaNameByClick?.();
        showAutoJieguaDualRow(this);
      }
    }, COIN_FLIP_MS);
  },

  quickCoinQiGua() {
    flushCastingFormReset();
    // As in clearCoinArea, a toss in the air is dropped first, so that it cannot add a seventh
    // line to the six cast here.
    this.cancelCoinToss?.();
    this.currentGua = null;
    this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
    hide(byId('result-section'));
    this.coinYaos = [];
    clearYaoSlots();
    let last: boolean[] = this.lastCoinHeads;
    for (let position = 1; position <= 6; position++) {
      const { heads, type } = tossThreeCoins();
      // Six tosses are made but only one set of coins is shown, so the coins end on the faces of
      // the sixth toss, the top line.
      last = heads;
      this.coinYaos.push({ position, type });
      this.renderYaoSlot?.(position, type);
    }
    this.lastCoinHeads = last;
    last.forEach((h, i) => {
      const c = coin(i);
      if (c) restCoin(c, h);
    });
    this.prepareCoinGuaNameByClick?.();
    showAutoJieguaDualRow(this);
    // The coins row stays hidden after a quick cast. clearCoinArea does not bring it back; the
    // controller's reset and resetQiGuaInputForm do.
    hide(byId('coins-row'));
  },

  autoQiGua() {
    flushCastingFormReset();
    const types: YaoType[] = ['shaoyin', 'shaoyang', 'laoyin', 'laoyang'];
    const lines: CastLine[] = [];
    // Each of the four types has an equal chance of 1/4 here, unlike three coins, which give the
    // two moving types 1/8 each and the two still ones 3/8 each.
    for (let position = 1; position <= 6; position++) lines.push({ position, type: types[liuyaoRandomUintBelow(4)] });
    this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
    this.processGua(lines);
  },

  /** “排盘”：六爻齐方可；先过所问事项一关，再只排盘不解读。 */
  coinPaipan() {
    if (!Array.isArray(this.coinYaos) || this.coinYaos.length !== 6) return;
    // The two flags below are set only once the gate lets the cast through, so a blocked click
    // leaves them as they were.
    if (this.matterGateBlocks?.('coin')) return;
    this.__liuyaoPaipanOnlyNoJieguaNarrative = true;
    this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
    const lines = [...this.coinYaos].sort((a, b) => a.position - b.position);
    chartLines(this, lines);
  },

  getBenGuaInfoFromYaos(yaos) {
    return benGuaOfLines(this, yaos);
  },

  prepareCoinGuaNameByClick() {
    const text = byId('coin-gua-name-text');
    if (text) text.textContent = '';
    hide(byId('coin-gua-name-row'));
    this.fillCoinGuaQuickLines?.(null);
    // Tells the click listener on the lines that a name is waiting; revealCoinGuaName and
    // hideCoinGuaNameRow both lower it again.
    this.coinAwaitGuaNameClick = true;
    // 六爻已齐而卦名未显：点六爻处即显卦名。
    setAwaitName(true);
  },

  revealCoinGuaName() {
    const row = byId('coin-gua-name-row');
    if (!row || this.coinYaos.length !== 6) return;
    const entry = this.getBenGuaInfoFromYaos?.(this.coinYaos);
    const text = byId('coin-gua-name-text');
    if (text) text.textContent = this.formatGuaNameWithGong(entry, true);
    this.fillCoinGuaQuickLines?.(entry);
    show(row);
    this.coinAwaitGuaNameClick = false;
    setAwaitName(false);
  },

  hideCoinGuaNameRow() {
    this.coinAwaitGuaNameClick = false;
    hide(byId('coin-gua-name-row'));
    const text = byId('coin-gua-name-text');
    if (text) text.textContent = '';
    this.fillCoinGuaQuickLines?.(null);
    setAwaitName(false);
  },

  fillCoinGuaQuickLines(entry, prefix = 'coin-gua') {
    const ids = { suDuan: `${prefix}-su-duan`, jiXiong: `${prefix}-ji-xiong`, yiXiang: `${prefix}-yi-xiang` } as const;
    // Three outcomes follow: no entry blanks the three cells, an entry whose name has no row or
    // lacks a value shows a dash, and otherwise the row's text is shown.
    const row = entry ? quickJudgeOf(entry.name) : undefined;
    for (const [k, id] of Object.entries(ids) as [keyof QuickJudgeRow, string][]) {
      const el = byId(id);
      if (!el) continue;
      el.textContent = entry ? (row?.[k] ?? '—') : '';
    }
  },
};

// The page's system, for the published row call that outside code makes without one.
let pageSys: Sys | null = null;

/** The coin casting of one system. */
export function createCoinCasting(sys: Sys): CoinCasting {
  // Creating another system replaces this one for calls made without an argument.
  pageSys = sys;
  return bindMethods(sys, COIN_CASTING_METHODS);
}

/** The matter overlay shows the coins' two actions again after a matter is filled in. */
export function installCoinActionRow(): void {
  // The wrapper passes no argument, so the system is looked up when the row is shown and may be
  // created after this install.
  setCoinActionRowShow(() => showAutoJieguaDualRow());
}
