/**
 * 灵机静卦：上下两经卦成一重卦，六爻皆静（少阳、少阴），无变卦。
 * 卦名、宫、宫五行、世爻取六十四卦表；纳甲与六亲取六爻排盘核心，与六爻页同表同法。
 * No DOM: the wheel, the page controller, the quick judgement and the records read it.
 */
import { GuaCalculator } from '../../gua/guaCalculator';
import { getGuaCombination, type GuaCombination } from '../../gua/guaTables';
import { ZHI_WUXING } from '../../calendar/ganZhiPhases';
import { getLiuQin, getNaJiaForGua } from '../../gua/naJia';
import { ownEntry } from '../../shared/values';

export type YaoType = 'shaoyang' | 'shaoyin';

export interface LingjiYaoLine {
  position: number;
  type: YaoType;
  ganZhi: string;
  zhi: string;
  zhiWuXing: string;
  liuQin: string;
  isShi: boolean;
  isYing: boolean;
  shiYingLabel: string;
}

/** What the lay-out reads and completes; a built hexagram, a controller's main hexagram or a stored one. */
export interface LingjiBenLike {
  shangGua?: unknown;
  xiaGua?: unknown;
  gong?: string;
  wuXing?: string;
  shiYao?: number | null;
  yingYao?: number | null;
  yaos?: LingjiYaoLine[];
}

export interface LingjiBuiltGua extends LingjiBenLike {
  name: string;
  shangGua: number;
  xiaGua: number;
  gong: string;
  wuXing: string;
  shiYao: number | null;
  yingYao: number | null;
  yaos: LingjiYaoLine[];
}

const isTrigram = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 8;
const trigramOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return isTrigram(n) ? n : null;
};

/** 经卦三爻，自下而上，1 阳 0 阴；卦数不在一至八者无爻。例：兑 → 1,1,0。 */
export function getTrigramYaos(guaNum: number): number[] {
  return isTrigram(guaNum) ? GuaCalculator.guaNumberToYao(guaNum) : [];
}

export function getGuaMeta(shangGua: number, xiaGua: number): GuaCombination | null {
  return isTrigram(shangGua) && isTrigram(xiaGua) ? getGuaCombination(shangGua, xiaGua) : null;
}

export function getGuaName(shangGua: number, xiaGua: number): string {
  return getGuaMeta(shangGua, xiaGua)?.name ?? '';
}

/** 卦之宫五行；不成卦者为空。例：上乾下巽天风姤 → 乾宫金。 */
export function getGuaWuXing(shangGua: number, xiaGua: number): string {
  return getGuaMeta(shangGua, xiaGua)?.wuXing ?? '';
}

/** 下卦三爻在前，上卦三爻在后：下标 0 为初爻。例：上乾下坤 → 0,0,0,1,1,1。 */
export function generateYaoArray(shangGua: number, xiaGua: number): number[] {
  const lower = getTrigramYaos(xiaGua);
  const upper = getTrigramYaos(shangGua);
  return lower.length && upper.length ? [...lower, ...upper] : [];
}

/** 应爻与世爻隔三位：世一应四，世四应一。例：世六 → 应三。 */
export function getYingYaoFromShi(shiYao: number | null | undefined): number | null {
  if (typeof shiYao !== 'number' || !Number.isInteger(shiYao) || shiYao < 1 || shiYao > 6) return null;
  return shiYao <= 3 ? shiYao + 3 : shiYao - 3;
}

function bareLines(shangGua: number, xiaGua: number): LingjiYaoLine[] {
  return generateYaoArray(shangGua, xiaGua).map((v, i) => ({
    position: i + 1, type: v === 1 ? 'shaoyang' : 'shaoyin',
    ganZhi: '', zhi: '', zhiWuXing: '', liuQin: '', isShi: false, isYing: false, shiYingLabel: '',
  }));
}

/**
 * Completes and lays out a hexagram in place: stored palace, phase and world line win; the response line
 * and every per-line field are recomputed, so laying out twice gives the same result.
 */
export function enrichBenGuaYaos<T extends LingjiBenLike | null | undefined>(ben: T): T {
  if (!ben) return ben;
  const shang = trigramOf(ben.shangGua);
  const xia = trigramOf(ben.xiaGua);
  if (shang === null || xia === null) return ben;
  const meta = getGuaMeta(shang, xia);
  if (meta) {
    if (!ben.gong) ben.gong = meta.gong;
    if (!ben.wuXing) ben.wuXing = meta.wuXing;
    if (ben.shiYao === undefined || ben.shiYao === null) ben.shiYao = meta.shiYao;
  }
  const shi = typeof ben.shiYao === 'number' ? ben.shiYao : null;
  ben.yingYao = getYingYaoFromShi(shi);
  const naJia = getNaJiaForGua(shang, xia);
  const palace = ben.wuXing ?? '';
  if (!Array.isArray(ben.yaos) || ben.yaos.length === 0) ben.yaos = bareLines(shang, xia);
  ben.yaos.forEach((yao, i) => {
    if (!Number.isInteger(yao.position) || yao.position < 1) yao.position = i + 1;
    const ganZhi = naJia[yao.position - 1] ?? '';
    yao.ganZhi = ganZhi;
    yao.zhi = ganZhi.length >= 2 ? ganZhi[1] : '';
    yao.zhiWuXing = ownEntry(ZHI_WUXING, yao.zhi) ?? '';
    yao.liuQin = getLiuQin(yao.zhiWuXing, palace);
    yao.isShi = shi !== null && yao.position === shi;
    yao.isYing = ben.yingYao !== null && yao.position === ben.yingYao;
    yao.shiYingLabel = yao.isShi ? '世' : yao.isYing ? '应' : '';
  });
  return ben;
}

/** The static hexagram of two trigrams, laid out; null for a number outside 1 to 8. */
export function buildFromTrigrams(shangGua: number, xiaGua: number): LingjiBuiltGua | null {
  if (!isTrigram(shangGua) || !isTrigram(xiaGua)) return null;
  const meta = getGuaMeta(shangGua, xiaGua);
  const built: LingjiBuiltGua = {
    yaos: bareLines(shangGua, xiaGua), name: meta?.name ?? '', shangGua, xiaGua,
    gong: meta?.gong ?? '', wuXing: meta?.wuXing ?? '', shiYao: meta?.shiYao ?? null, yingYao: null,
  };
  return enrichBenGuaYaos(built);
}
