/**
 * 纳甲与六亲：卦的六爻所配干支，爻对卦宫五行的六亲。六爻排盘与灵机卦都由此配。
 * Pure tables and two readers; no DOM, no clock.
 */
import { phaseRelation, type PhaseRelation } from '../calendar/ganZhi';

const freeze = Object.freeze;

export type LiuQin = '父母' | '兄弟' | '子孙' | '妻财' | '官鬼';

export interface NaJiaOfGua {
  /** As the lower trigram, lines 1 to 3. */
  readonly inner: readonly string[];
  /** As the upper trigram, lines 4 to 6. */
  readonly outer: readonly string[];
}

/**
 * 八宫纳甲：乾内甲子寅辰、外壬午申戌；坤内乙未巳卯、外癸丑亥酉；震庚子寅辰午申戌；
 * 巽辛丑亥酉未巳卯；坎戊寅辰午申戌子；离己卯丑亥酉未巳；艮丙辰午申戌子寅；兑丁巳卯丑亥酉未。
 * 例：天风姤（上乾下巽）自初爻起：辛丑、辛亥、辛酉、壬午、壬申、壬戌。
 */
export const NA_JIA_BY_GUA: Readonly<Record<number, NaJiaOfGua>> = freeze({
  1: freeze({ inner: freeze(['甲子', '甲寅', '甲辰']), outer: freeze(['壬午', '壬申', '壬戌']) }),
  2: freeze({ inner: freeze(['丁巳', '丁卯', '丁丑']), outer: freeze(['丁亥', '丁酉', '丁未']) }),
  3: freeze({ inner: freeze(['己卯', '己丑', '己亥']), outer: freeze(['己酉', '己未', '己巳']) }),
  4: freeze({ inner: freeze(['庚子', '庚寅', '庚辰']), outer: freeze(['庚午', '庚申', '庚戌']) }),
  5: freeze({ inner: freeze(['辛丑', '辛亥', '辛酉']), outer: freeze(['辛未', '辛巳', '辛卯']) }),
  6: freeze({ inner: freeze(['戊寅', '戊辰', '戊午']), outer: freeze(['戊申', '戊戌', '戊子']) }),
  7: freeze({ inner: freeze(['丙辰', '丙午', '丙申']), outer: freeze(['丙戌', '丙子', '丙寅']) }),
  8: freeze({ inner: freeze(['乙未', '乙巳', '乙卯']), outer: freeze(['癸丑', '癸亥', '癸酉']) }),
});

/** Stem-branches of lines 1 to 6: the lower trigram's inner three, then the upper trigram's outer three. */
export function getNaJiaForGua(shangGua: number, xiaGua: number): string[] {
  const upper = NA_JIA_BY_GUA[shangGua];
  const lower = NA_JIA_BY_GUA[xiaGua];
  if (!upper || !lower || !Number.isInteger(shangGua) || !Number.isInteger(xiaGua)) return [];
  return [lower.inner[0], lower.inner[1], lower.inner[2], upper.outer[0], upper.outer[1], upper.outer[2]];
}

/**
 * 六亲：生我者父母，我生者子孙，克我者官鬼，我克者妻财，比和者兄弟（"我"为卦宫五行）。
 * 例：乾宫（金）见午火为官鬼。
 */
export function getLiuQin(lineWx: string, gongWx: string): LiuQin | '' {
  const rel = phaseRelation(lineWx, gongWx);
  return rel ? LIU_QIN_BY_RELATION[rel] : '';
}

/** 爻对卦宫之关系 → 六亲：比和兄弟，爻生宫父母，宫生爻子孙，爻克宫官鬼，宫克爻妻财。 */
const LIU_QIN_BY_RELATION: Readonly<Record<PhaseRelation, LiuQin>> = freeze({
  same: '兄弟', generates: '父母', generatedBy: '子孙', overcomes: '官鬼', overcomeBy: '妻财',
});

