import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/*
 * The six-line page driven as a person does: state the matter, toss the coins, set lines by hand,
 * cast by the moment; then read the two hexagrams the page draws. The expected charts are reckoned
 * here from the lines alone, with the classical tables written out below.
 */

type LineType = 'shaoyin' | 'shaoyang' | 'laoyin' | 'laoyang';
type Bits = [number, number, number];

/** 八卦自下而上三爻。 */
const TRIGRAMS: Record<string, Bits> = {
  乾: [1, 1, 1], 兑: [1, 1, 0], 离: [1, 0, 1], 震: [1, 0, 0], 巽: [0, 1, 1], 坎: [0, 1, 0], 艮: [0, 0, 1], 坤: [0, 0, 0],
};
const ORDER = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'];

/** 六十四卦名，行为上卦、列为下卦，皆依 乾兑离震巽坎艮坤 之序。 */
const NAMES: string[][] = [
  ['乾为天', '天泽履', '天火同人', '天雷无妄', '天风姤', '天水讼', '天山遁', '天地否'],
  ['泽天夬', '兑为泽', '泽火革', '泽雷随', '泽风大过', '泽水困', '泽山咸', '泽地萃'],
  ['火天大有', '火泽睽', '离为火', '火雷噬嗑', '火风鼎', '火水未济', '火山旅', '火地晋'],
  ['雷天大壮', '雷泽归妹', '雷火丰', '震为雷', '雷风恒', '雷水解', '雷山小过', '雷地豫'],
  ['风天小畜', '风泽中孚', '风火家人', '风雷益', '巽为风', '风水涣', '风山渐', '风地观'],
  ['水天需', '水泽节', '水火既济', '水雷屯', '水风井', '坎为水', '水山蹇', '水地比'],
  ['山天大畜', '山泽损', '山火贲', '山雷颐', '山风蛊', '山水蒙', '艮为山', '山地剥'],
  ['地天泰', '地泽临', '地火明夷', '地雷复', '地风升', '地水师', '地山谦', '坤为地'],
];

/** 纳甲：乾内甲子寅辰外壬午申戌，坤内乙未巳卯外癸丑亥酉，震庚子起，巽辛丑起，坎戊寅起，离己卯起，艮丙辰起，兑丁巳起。 */
const NA_JIA: Record<string, [string[], string[]]> = {
  乾: [['甲子', '甲寅', '甲辰'], ['壬午', '壬申', '壬戌']],
  坤: [['乙未', '乙巳', '乙卯'], ['癸丑', '癸亥', '癸酉']],
  震: [['庚子', '庚寅', '庚辰'], ['庚午', '庚申', '庚戌']],
  巽: [['辛丑', '辛亥', '辛酉'], ['辛未', '辛巳', '辛卯']],
  坎: [['戊寅', '戊辰', '戊午'], ['戊申', '戊戌', '戊子']],
  离: [['己卯', '己丑', '己亥'], ['己酉', '己未', '己巳']],
  艮: [['丙辰', '丙午', '丙申'], ['丙戌', '丙子', '丙寅']],
  兑: [['丁巳', '丁卯', '丁丑'], ['丁亥', '丁酉', '丁未']],
};

const GONG_WUXING: Record<string, string> = { 乾: '金', 兑: '金', 离: '火', 震: '木', 巽: '木', 坎: '水', 艮: '土', 坤: '土' };
const ZHI_WUXING: Record<string, string> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
};
const SHENG: Record<string, string> = { 金: '水', 水: '木', 木: '火', 火: '土', 土: '金' };
const KE: Record<string, string> = { 金: '木', 木: '土', 土: '水', 水: '火', 火: '金' };

/** 六亲：生我父母，我生子孙，克我官鬼，我克妻财，比和兄弟（我为卦宫五行）。 */
function liuQin(gongWx: string, lineWx: string): string {
  if (lineWx === gongWx) return '兄弟';
  if (SHENG[lineWx] === gongWx) return '父母';
  if (SHENG[gongWx] === lineWx) return '子孙';
  if (KE[lineWx] === gongWx) return '官鬼';
  return '妻财';
}

const trigramOf = (b: number[]): string => ORDER.find((t) => TRIGRAMS[t].every((v, i) => v === b[i]))!;
const flip = (b: number[]): number[] => b.map((v) => 1 - v);

/**
 * 认宫诀：天同二世天变五，地同四世地变初，本宫六世三世异，人同游魂人变归。
 * 地、人、天为内外卦之初、中、上爻两两相比。一二三世与本宫取外卦为宫，四五世与游魂取内卦之反，归魂取内卦。
 */
function palaceAndWorld(lower: number[], upper: number[]): { gong: string; shi: number } {
  const same = [0, 1, 2].map((i) => lower[i] === upper[i]);
  const [di, ren, tian] = same;
  const key = same.map((s) => (s ? 'S' : 'D')).join('');
  const up = trigramOf(upper);
  const backLower = trigramOf(flip(lower));
  if (key === 'SSS') return { gong: up, shi: 6 };
  if (key === 'DDD') return { gong: up, shi: 3 };
  if (tian && !di && !ren) return { gong: up, shi: 2 };
  if (!di && ren && tian) return { gong: up, shi: 1 };
  if (di && !ren && !tian) return { gong: backLower, shi: 4 };
  if (di && ren && !tian) return { gong: backLower, shi: 5 };
  if (!di && ren && !tian) return { gong: backLower, shi: 4 };
  return { gong: trigramOf(lower), shi: 3 };
}

interface Hexagram {
  name: string;
  gong: string;
  wx: string;
  shi: number;
  ying: number;
  ganZhi: string[];
}

function hexagram(bits: number[]): Hexagram {
  const lower = bits.slice(0, 3);
  const upper = bits.slice(3, 6);
  const lo = trigramOf(lower);
  const up = trigramOf(upper);
  const { gong, shi } = palaceAndWorld(lower, upper);
  return {
    name: NAMES[ORDER.indexOf(up)][ORDER.indexOf(lo)],
    gong,
    wx: GONG_WUXING[gong],
    shi,
    ying: ((shi + 2) % 6) + 1,
    ganZhi: [...NA_JIA[lo][0], ...NA_JIA[up][1]],
  };
}

const YANG = new Set(['shaoyang', 'laoyang']);
const benBits = (lines: LineType[]) => lines.map((t) => (YANG.has(t) ? 1 : 0));
const bianBits = (lines: LineType[]) => lines.map((t) => (t === 'laoyang' ? 0 : t === 'laoyin' ? 1 : YANG.has(t) ? 1 : 0));

/** 三钱的爻：数正面，0 老阴，1 少阳，2 少阴，3 老阳。 */
const TYPE_BY_HEADS: LineType[] = ['laoyin', 'shaoyang', 'shaoyin', 'laoyang'];

async function openPage(page: Page, errors: string[]): Promise<void> {
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // No service behind the test server: the prayer lines fall back on the built-in ones.
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('6yao/index.html');
  await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText(/^\S{2}$/);
}

async function expectChart(page: Page, lines: LineType[]): Promise<void> {
  const ben = hexagram(benBits(lines));
  const moving = lines.map((t, i) => (t.startsWith('lao') ? i + 1 : 0)).filter(Boolean);
  await expect(page.locator('#result-section')).toBeVisible();
  await expect(page.locator('#ben-gua-name')).toHaveText(ben.name);
  await expect(page.locator('#ben-gua-type')).toHaveText(new RegExp(`^${ben.gong}宫·${ben.wx}`));
  await expect(page.locator('#ben-gua > .yao-item:not(.yao-fushen-line)')).toHaveCount(6);
  for (let p = 1; p <= 6; p++) {
    const row = page.locator(`#ben-gua > .yao-item.yao-${p}:not(.yao-fushen-line)`);
    const gz = ben.ganZhi[p - 1];
    await expect(row.locator('.yao-ganzhi-wrap').first()).toHaveText(gz);
    await expect(row.locator('.yao-liuqin').first()).toHaveText(liuQin(ben.wx, ZHI_WUXING[gz.charAt(1)]));
    const mark = p === ben.shi ? '世' : p === ben.ying ? '应' : '';
    await expect(row.locator('.yao-shiying').first()).toHaveText(mark === '' ? /^\s*$/ : mark);
    if (moving.includes(p)) await expect(row).toHaveClass(/yao-dong/);
  }
  if (moving.length === 0) {
    await expect(page.locator('#bian-gua-container')).toBeHidden();
    return;
  }
  const bian = hexagram(bianBits(lines));
  await expect(page.locator('#bian-gua-name')).toHaveText(bian.name);
  await expect(page.locator('#bian-gua-type')).toHaveText(new RegExp(`^${bian.gong}宫·${bian.wx}`));
  await expect(page.locator('#bian-gua > .yao-item:not(.yao-bian-fushen-align-spacer)')).toHaveCount(6);
  for (let p = 1; p <= 6; p++) {
    const row = page.locator(`#bian-gua > .yao-item.yao-${p}:not(.yao-bian-fushen-align-spacer)`);
    const gz = bian.ganZhi[p - 1];
    await expect(row.locator('.yao-ganzhi-wrap').first()).toHaveText(gz);
    // 变爻六亲仍以本卦之宫论。
    await expect(row.locator('.yao-liuqin').first()).toHaveText(liuQin(ben.wx, ZHI_WUXING[gz.charAt(1)]));
    const t = lines[p - 1];
    if (t === 'laoyang') await expect(row.locator('.yao-bian-dong-mark').first()).toHaveText('○');
    if (t === 'laoyin') await expect(row.locator('.yao-bian-dong-mark').first()).toHaveText('×');
  }
}

test.describe('六爻起卦到排盘', () => {
  test('问事、掷钱六次、排盘：两卦与种子所定之爻相合', async ({ page }) => {
    const errors: string[] = [];
    // A seeded generator stands in for the platform's cryptographic source; every 32-bit word it
    // hands out is logged so the test can read the coin faces back.
    await page.addInitScript((seed: number) => {
      let a = seed >>> 0;
      const next = (): number => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return (t ^ (t >>> 14)) >>> 0;
      };
      const words: number[] = [];
      (window as unknown as { __seedWords: number[] }).__seedWords = words;
      const original = crypto.getRandomValues.bind(crypto) as (arr: unknown) => unknown;
      crypto.getRandomValues = ((arr: unknown) => {
        if (arr instanceof Uint32Array) {
          for (let i = 0; i < arr.length; i++) words.push((arr[i] = next()));
          return arr;
        }
        return original(arr);
      }) as typeof crypto.getRandomValues;
    }, 20260305);
    await openPage(page, errors);

    await page.click('#liuyao-matter-slot-auto');
    await expect(page.locator('#liuyao-matter-overlay')).toBeVisible();
    await page.locator('.liuyao-matter-cat-btn').first().click();
    const option = page.locator('.liuyao-matter-opt-btn').first();
    const label = (await option.textContent())!.trim();
    await option.click();
    await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
    await expect(page.locator('#liuyao-matter-slot-auto')).toContainText(label);

    const before = await page.evaluate(() => (window as unknown as { __seedWords: number[] }).__seedWords.length);
    for (let i = 1; i <= 6; i++) {
      await page.click('#coins-row');
      await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
    }
    const words = await page.evaluate(() => (window as unknown as { __seedWords: number[] }).__seedWords);
    expect(words.length - before).toBe(18);
    const tossWords = words.slice(before);
    const lines: LineType[] = [];
    for (let k = 0; k < 6; k++) {
      const heads = tossWords.slice(3 * k, 3 * k + 3).filter((w) => w / 2 ** 32 < 0.5).length;
      lines.push(TYPE_BY_HEADS[heads]);
    }
    expect(lines.some((t) => t.startsWith('lao'))).toBe(true);

    await expect(page.locator('#coin-gua-name-row')).toBeHidden();
    await page.click('#yaos-progress');
    await expect(page.locator('#coin-gua-name-text')).toContainText(hexagram(benBits(lines)).name);

    await page.click('#coin-paipan-btn');
    await expectChart(page, lines);
    await expect(page.locator('#liuyao-result-matter-line')).toContainText(label);
    await expect(page.locator('#auto-mode')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('手动逐爻选定，排盘', async ({ page }) => {
    const errors: string[] = [];
    await openPage(page, errors);
    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page.locator('#manual-mode')).toBeVisible();
    const lines: LineType[] = ['laoyang', 'shaoyin', 'shaoyang', 'shaoyin', 'laoyin', 'shaoyang'];
    for (let p = 1; p <= 6; p++) {
      await page.click(`.manual-yao-slot[data-yao="${p}"]`);
      await page.click(`#manual-yao-overlay .manual-yao-option[data-type="${lines[p - 1]}"]`);
      await expect(page.locator('#manual-yao-overlay')).toBeHidden();
    }
    await expect(page.locator('#manual-gua-name-text')).toContainText(hexagram(benBits(lines)).name);
    await page.click('#manual-paipan-btn');
    await expectChart(page, lines);
    expect(errors).toEqual([]);
  });

  test('返回键从盘面回到空的起卦区；本版没有的模块，其按钮不露面', async ({ page }) => {
    const errors: string[] = [];
    await openPage(page, errors);
    await page.click('#liuyao-matter-slot-auto');
    await page.locator('.liuyao-matter-cat-btn').first().click();
    await page.locator('.liuyao-matter-opt-btn').first().click();
    await page.click('#quick-coin-btn');
    await page.click('#coin-paipan-btn');
    await expect(page.locator('#result-section')).toBeVisible();
    // 复制全文、完整排盘、生图之钮，其模块本版未带。
    for (const sel of ['#copy-result-btn-top', '#liuyao-gua-preview-open-btn', '#liuyao-gua-export-img-btn']) {
      await expect(page.locator(sel).first()).toBeHidden();
    }
    // 盘面上改用神：用神行随之
    await page.click('.yongshen-select-btn[data-qin="官鬼"]');
    await expect(page.locator('#liuyao-result-yongshen-line')).toHaveText('用神：官鬼');
    await expect(page.locator('.yongshen-select-btn[data-qin="官鬼"]')).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(page.locator('#result-section')).toBeHidden();
    await expect(page.locator('#auto-mode')).toBeVisible();
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(0);
    await expect(page.locator('#coins-row')).toBeVisible();
    await expect(page).toHaveURL(/6yao\/index\.html$/);

    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page.locator('.manual-yao-slot')).toHaveCount(6);
    await expect(page.locator('.manual-yao-waiying-btn').first()).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('时间起卦取此刻四柱：丙午年正月十七未时得乾为天三爻动', async ({ page }) => {
    const errors: string[] = [];
    await page.clock.setFixedTime(new Date('2026-03-05T14:07:00+08:00'));
    await openPage(page, errors);
    await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText('丙午');
    await page.click('#time-qigua-btn-auto');
    // 午 7 + 正月 1 + 十七 17 = 25 → 乾；加未 8 得 33 → 乾；33 除 6 余 3 → 三爻动。
    const lines: LineType[] = ['shaoyang', 'shaoyang', 'laoyang', 'shaoyang', 'shaoyang', 'shaoyang'];
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
    await expect(page.locator('#coins-row')).toBeHidden();
    await page.click('#coin-paipan-btn');
    await expectChart(page, lines);
    await expect(page.locator('#bian-gua-name')).toHaveText('天泽履');
    expect(errors).toEqual([]);
  });
});
