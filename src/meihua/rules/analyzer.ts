/**
 * 体用：本卦上下两卦，动爻所在为用，另一卦为体；静卦以上卦为体。以体用五行生克定吉凶。
 * 另列本、互、变、错、综五卦上卦对下卦的五行生克，并取本卦卦辞与动爻爻辞。
 */
import { WU_XING_KE, WU_XING_SHENG } from '../../calendar/ganZhi';
import { getGuaInterpretation, getYaoCi } from '../../gua/guaInterpretations';
import { getGuaDefinition } from '../../gua/guaTables';
import type { GuaRecord, JiXiongLevel, MeihuaAnalysis, MeihuaGuaResult, Relation, TiYong, TrigramSide, WuXingEntry } from './types';
import { ownEntry } from '../../shared/values';

/**
 * What one 体用 relation has to say: label and text go into the 体用 part of the analysis, level and
 * text into the verdict.
 */
export interface TiYongTexts {
  label: string;
  level: JiXiongLevel;
  text: string;
}

/**
 * 体用生克断：比和吉，用生体大吉（级仍为吉），体生用中平，体克用吉，用克体凶。
 * 例：火风鼎二爻动，体离火、用巽木，木生火，用生体，大吉。
 */
const TI_YONG_TEXTS: Readonly<Record<Relation, TiYongTexts>> = Object.freeze({
  比和: { label: '体用比和', level: '吉', text: '体用比和，吉。' },
  被生: { label: '用生体', level: '吉', text: '用生体，大吉。' },
  生: { label: '体生用', level: '中', text: '体生用，中平。' },
  克: { label: '体克用', level: '吉', text: '体克用，吉。' },
  被克: { label: '用克体', level: '凶', text: '用克体，凶。' },
  未知: { label: '未知', level: '中', text: '体用关系复杂。' },
});

/**
 * 未知 has no entry here, so getRelationSymbol answers '?' for it. Only 比和 is written differently
 * from its own name.
 */
const RELATION_SYMBOL: Readonly<Record<string, string>> = Object.freeze({ 生: '生', 克: '克', 比和: '=', 被生: '被生', 被克: '被克' });

/**
 * Pairs each printed title with the result field that holds the hexagram. The order here is the
 * order of the entries and of the text built from them.
 */
const SURVEY: ReadonlyArray<readonly [WuXingEntry['type'], keyof MeihuaGuaResult]> = [
  ['本卦', 'benGua'], ['互卦', 'huGua'], ['变卦', 'bianGua'], ['错卦', 'cuoGua'], ['综卦', 'zongGua'],
];

/**
 * Static functions that keep no state between calls. The trigram numbers of a cast become names
 * and elements, two elements become a Relation, and the Relation selects the fixed texts.
 */
export class GuaAnalyzer {
  /**
   * A missing cast, or one without its main hexagram, gives null. The four parts don't depend on
   * each other's output, so each can also be called alone with a cast that has a benGua.
   */
  static analyze(result: MeihuaGuaResult | null | undefined): MeihuaAnalysis | null {
    if (!result || !result.benGua) return null;
    return {
      tiYong: GuaAnalyzer.analyzeTiYong(result),
      wuXing: GuaAnalyzer.analyzeWuXing(result),
      jiXiong: GuaAnalyzer.analyzeJiXiong(result),
      interpretation: GuaAnalyzer.getInterpretation(result),
    };
  }

  /** 动爻在四、五、上爻者用在上卦、体在下卦；初、二、三爻动及静卦，体在上卦。 */
  static analyzeTiYong(result: MeihuaGuaResult): TiYong {
    const { shangGua, xiaGua } = result.benGua;
    const upperMoves = result.dongYao >= 4 && result.dongYao <= 6;
    const side = (number: number, position: TrigramSide['position'], type: TrigramSide['type']): TrigramSide => ({
      number, name: GuaAnalyzer.getGuaName(number), position, type,
    });
    const tiGua = upperMoves ? side(xiaGua, '下卦', '体') : side(shangGua, '上卦', '体');
    const yongGua = upperMoves ? side(shangGua, '上卦', '用') : side(xiaGua, '下卦', '用');
    const tiWuXing = GuaAnalyzer.getGuaWuXing(tiGua.number);
    const yongWuXing = GuaAnalyzer.getGuaWuXing(yongGua.number);
    // 体 must come first. The relation is read from the first element towards the second, so
    // exchanging them would turn 克 into 被克 and a good verdict into a bad one.
    const relation = GuaAnalyzer.analyzeWuXingRelation(tiWuXing, yongWuXing);
    const texts = GuaAnalyzer.getTiYongRelationTexts(relation);
    return { tiGua, yongGua, tiWuXing, yongWuXing, relation, relationLabel: texts.label, description: texts.text };
  }

  static analyzeJiXiong(result: MeihuaGuaResult): MeihuaAnalysis['jiXiong'] {
    // Works out 体用 again from the cast instead of taking it from analyze, which lets the verdict
    // be asked for by itself.
    const { relation } = GuaAnalyzer.analyzeTiYong(result);
    const texts = GuaAnalyzer.getTiYongRelationTexts(relation);
    return { level: texts.level, description: texts.text, relation };
  }

  static analyzeWuXing(result: MeihuaGuaResult): MeihuaAnalysis['wuXing'] {
    const relations: WuXingEntry[] = [];
    for (const [type, key] of SURVEY) {
      // keyof MeihuaGuaResult also covers fields that are not hexagrams, such as dongYao, so the
      // value has to be narrowed by hand.
      const gua = result[key] as GuaRecord | null | undefined;
      // An absent hexagram is left out, not listed as 未知, so relations may hold fewer than five
      // entries.
      if (!gua || typeof gua !== 'object') continue;
      const a = { name: GuaAnalyzer.getGuaName(gua.shangGua), wuXing: GuaAnalyzer.getGuaWuXing(gua.shangGua) };
      const b = { name: GuaAnalyzer.getGuaName(gua.xiaGua), wuXing: GuaAnalyzer.getGuaWuXing(gua.xiaGua) };
      // Here the upper trigram is compared with the lower one whatever line moves, unlike 体用,
      // where the moving line decides the order.
      relations.push({ type, gua1: a, gua2: b, relation: GuaAnalyzer.analyzeWuXingRelation(a.wuXing, b.wuXing) });
    }
    return { relations, description: GuaAnalyzer.getWuXingDescription(relations) };
  }

  static getInterpretation(result: MeihuaGuaResult): MeihuaAnalysis['interpretation'] {
    const name = result.benGua.fullName || result.benGua.name;
    const entry = getGuaInterpretation(name);
    const interpretation = entry?.interpretation ?? '';
    const yaoCi = getYaoCi(name, result.dongYao);
    // fullText joins the interpretation and the line text with a space; trim removes that space
    // when either one is missing.
    return {
      guaCi: entry?.guaCi ?? '',
      interpretation,
      yaoCi,
      detailed: null,
      fullText: `${interpretation} ${yaoCi}`.trim(),
    };
  }

  /**
   * A number without a definition still gives a printable name: 9 becomes 卦9.
   */
  static getGuaName(n: number): string {
    return getGuaDefinition(n)?.name ?? `卦${n}`;
  }

  static getGuaWuXing(n: number): string {
    return getGuaDefinition(n)?.wuXing ?? '未知';
  }

  /** 前者对后者：同则比和；前克后为克，前生后为生；后克前为被克，后生前为被生。 */
  static analyzeWuXingRelation(a: string, b: string): Relation {
    // This check has to come before the equality test: two elements that are both 未知 would
    // otherwise count as 比和. Testing own keys also keeps out inherited property names.
    if (!Object.hasOwn(WU_XING_SHENG, a) || !Object.hasOwn(WU_XING_SHENG, b)) return '未知';
    if (a === b) return '比和';
    if (ownEntry(WU_XING_KE, a) === b) return '克';
    if (ownEntry(WU_XING_SHENG, a) === b) return '生';
    if (ownEntry(WU_XING_KE, b) === a) return '被克';
    // Two different elements stand in exactly one of four relations, so with three ruled out only
    // this one remains. For 火 against 木, 火 controls 金 and produces 土, and 木 controls 土; what is
    // left is that 木 produces 火.
    return '被生';
  }

  /**
   * Accepts any value and treats whatever is not a known relation as 未知. The record returned is
   * the table's own entry, not a copy, so callers must only read it.
   */
  static getTiYongRelationTexts(relation: unknown): TiYongTexts {
    const key = typeof relation === 'string' && Object.hasOwn(TI_YONG_TEXTS, relation) ? (relation as Relation) : '未知';
    return TI_YONG_TEXTS[key];
  }

  static getTiYongDescription(relation: unknown): string {
    return GuaAnalyzer.getTiYongRelationTexts(relation).text;
  }

  static getRelationSymbol(relation: unknown): string {
    return typeof relation === 'string' && Object.hasOwn(RELATION_SYMBOL, relation) ? RELATION_SYMBOL[relation] : '?';
  }

  /** 例：本卦：离(火) 被生 巽(木)；互卦：兑(金) = 乾(金)。 */
  static getWuXingDescription(relations: readonly WuXingEntry[]): string {
    // With no entries there is nothing to join, and the bare title stands in for the text.
    if (relations.length === 0) return '五行关系分析';
    return relations
      .map((r) => `${r.type}：${r.gua1.name}(${r.gua1.wuXing}) ${GuaAnalyzer.getRelationSymbol(r.relation)} ${r.gua2.name}(${r.gua2.wuXing})`)
      .join('；');
  }
}
