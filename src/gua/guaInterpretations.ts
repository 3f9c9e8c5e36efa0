/**
 * 六十四卦经传文字，按卦全名（GUA_COMBINATIONS 的 name，不带宫注）取用。
 *
 * 数据在 guaInterpretations.data.json，只解析不执行。每项形如：
 *   "乾为天": {
 *     "guaCi": "卦辞",
 *     "yaoCi": { "1": "初九：…", …, "6": "上九：…", "7": "用九：…" },   // 键为爻位；"7" 存用九/用六，只乾坤有
 *     "xiangCi": "大象",
 *     "tuanCi": "彖传",
 *     "interpretation": "白话断语",
 *     "translation": { "guaCi": "…", "yaoCi": { "1": "…" }, "xiangCi": "…", "tuanCi": "…" }
 *   }
 * 各字段都可缺；爻辞带爻题（初九、六二…）。非字符串的值载入时丢弃，卦名不在卦表者只记日志。
 */
import { isRecord } from '../shared/values';
import { log } from '../shared/log';
import { GUA_COMBINATIONS } from './guaTables';
import rawData from './guaInterpretations.data.json';

/** 爻位 "1"…"6"，另 "7" 为用九/用六。 */
export type YaoCiMap = Readonly<Record<string, string>>;

export interface GuaTranslation {
  readonly guaCi?: string;
  readonly yaoCi?: YaoCiMap;
  readonly xiangCi?: string;
  readonly tuanCi?: string;
}

export interface GuaInterpretation {
  readonly guaCi?: string;
  readonly yaoCi?: YaoCiMap;
  readonly xiangCi?: string;
  readonly tuanCi?: string;
  readonly interpretation?: string;
  readonly translation?: GuaTranslation;
}


function pickText(src: Record<string, unknown>, field: string, into: Record<string, unknown>): void {
  if (typeof src[field] === 'string') into[field] = src[field];
}

function toYaoCiMap(v: unknown): YaoCiMap | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, text] of Object.entries(v)) if (typeof text === 'string') out[k] = text;
  return Object.freeze(out);
}

function toEntry(v: unknown): GuaInterpretation | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = {};
  for (const f of ['guaCi', 'xiangCi', 'tuanCi', 'interpretation']) pickText(v, f, out);
  const yaoCi = toYaoCiMap(v.yaoCi);
  if (yaoCi) out.yaoCi = yaoCi;
  if (isRecord(v.translation)) {
    const t: Record<string, unknown> = {};
    for (const f of ['guaCi', 'xiangCi', 'tuanCi']) pickText(v.translation, f, t);
    const tYao = toYaoCiMap(v.translation.yaoCi);
    if (tYao) t.yaoCi = tYao;
    out.translation = Object.freeze(t);
  }
  return Object.freeze(out) as GuaInterpretation;
}

/** 把解析出的数据整理成只读表；外来值一律按类型筛过。 */
export function buildGuaInterpretations(data: unknown): Readonly<Record<string, GuaInterpretation>> {
  const out: Record<string, GuaInterpretation> = {};
  if (!isRecord(data)) return Object.freeze(out);
  const known = new Set(Object.values(GUA_COMBINATIONS).map((g) => g.name));
  for (const [name, v] of Object.entries(data)) {
    const entry = toEntry(v);
    if (!entry) continue;
    if (!known.has(name)) log.warn(`卦辞表含未知卦名 ${name}`);
    out[name] = entry;
  }
  return Object.freeze(out);
}

export const GUA_INTERPRETATIONS: Readonly<Record<string, GuaInterpretation>> = buildGuaInterpretations(rawData);

export function getGuaInterpretation(name: string): GuaInterpretation | null {
  return typeof name === 'string' && Object.hasOwn(GUA_INTERPRETATIONS, name) ? GUA_INTERPRETATIONS[name] : null;
}

/** 某卦某爻的爻辞；无卦、无爻辞或该爻无文字时为空。 */
export function getYaoCi(name: string, position: number): string {
  const yaoCi = getGuaInterpretation(name)?.yaoCi;
  const key = String(position);
  return yaoCi && Object.hasOwn(yaoCi, key) ? yaoCi[key] : '';
}
