/**
 * Reading the matter catalogue and copying a matter: the description of an option, the filling and
 * full restoration of a preset matter (saved records keep only its key and label), and the
 * snapshot the matter overlay restores from.
 */
import { isRecord, trimmedText as nonBlank } from '../../../shared/values';
import { LIUYAO_MATTER_CATEGORIES } from './catalog';
import { LIU_QIN_ORDER, type LiuyaoSelectedMatter, type MatterCategory, type MatterHighlight, type MatterOption } from './types';

type Catalog = readonly MatterCategory[] | null | undefined;

/**
 * The composed description of an option: each relative of `qin` with its note, then the other
 * relatives that have a note, joined by "；"; else the option's own description; the supplement last.
 * 例：求财总断 → 妻财为所求之财，宜旺相生世；子孙为财之原神…；世为己，财爻持世…
 */
export function liuyaoSynthesizeMatterDesc(option: Partial<MatterOption> | null | undefined): string {
  if (!option) return '';
  let body = '';
  const hints = isRecord(option.qinHints) ? (option.qinHints as Record<string, unknown>) : null;
  if (Array.isArray(option.qin) && hints) {
    const pieces: string[] = [];
    const piece = (qin: string) => {
      const note = nonBlank(hints[qin]);
      if (note) pieces.push(qin + note);
    };
    for (const q of option.qin) piece(String(q));
    for (const q of LIU_QIN_ORDER) if (!option.qin.includes(q)) piece(q);
    body = pieces.join('；');
  }
  if (!body) body = nonBlank(option.desc);
  const extra = nonBlank(option.descExtra);
  if (extra) body = body ? `${body}；${extra}` : extra;
  return body;
}

/** A highlight record with a set of its own, from anything carrying `qin` (list or set) and flags. */
export function liuyaoNormalizeMatterHighlight(source: unknown): MatterHighlight {
  const src = isRecord(source) ? source : {};
  const raw = src.qin;
  const list = raw instanceof Set ? [...raw] : Array.isArray(raw) ? raw : [];
  return {
    qin: new Set(list.map((q) => String(q))),
    shi: Boolean(src.shi),
    ying: Boolean(src.ying),
    dongLiuQin: Boolean(src.dongLiuQin),
  };
}

/** Description of the preset option with exactly this label; a later option of the same label may supply it. */
export function liuyaoMatterDescByLabel(label: unknown, catalog: Catalog = LIUYAO_MATTER_CATEGORIES): string {
  if (typeof label !== 'string' || !label || !Array.isArray(catalog)) return '';
  for (const cat of catalog) {
    for (const opt of cat.options ?? []) {
      if (opt.label !== label) continue;
      const composed = liuyaoSynthesizeMatterDesc(opt).trim();
      if (composed) return composed;
      const own = nonBlank(opt.desc);
      if (own) return own;
    }
  }
  return '';
}

function firstOptionByLabel(label: string, catalog: readonly MatterCategory[]): MatterOption | null {
  for (const cat of catalog) for (const opt of cat.options ?? []) if (opt.label === label) return opt;
  return null;
}

/** Fills the notes and supplement an older selected matter lacks, from the first option of its label. */
export function liuyaoHydrateSelectedMatterFromCatalog(sel: LiuyaoSelectedMatter | null | undefined, catalog: Catalog = LIUYAO_MATTER_CATEGORIES): void {
  if (!sel || typeof sel.label !== 'string' || !sel.label || !Array.isArray(catalog)) return;
  const opt = firstOptionByLabel(sel.label, catalog);
  if (!opt) return;
  const hasHints = isRecord(sel.qinHints) && Object.keys(sel.qinHints).length > 0;
  if (!hasHints && isRecord(opt.qinHints)) sel.qinHints = { ...opt.qinHints };
  if (!nonBlank(sel.descExtra) && nonBlank(opt.descExtra)) sel.descExtra = nonBlank(opt.descExtra);
}

/** Restores a preset matter from its category key and label, as if the option had been picked again. */
export function liuyaoRehydratePresetMatterFullFromCatalog(sel: LiuyaoSelectedMatter | null | undefined, catalog: Catalog = LIUYAO_MATTER_CATEGORIES): boolean {
  if (!sel || sel.isManual || !Array.isArray(catalog)) return false;
  const key = nonBlank(sel.categoryKey);
  const label = nonBlank(sel.label);
  if (!key || !label) return false;
  for (const cat of catalog) {
    if (cat.key !== key) continue;
    const opt = (cat.options ?? []).find((o: MatterOption) => o.label === label);
    if (!opt) continue;
    sel.categoryTitle = cat.title || (typeof sel.categoryTitle === 'string' ? sel.categoryTitle : '') || '';
    sel.qin = Array.isArray(opt.qin) ? [...opt.qin] : [];
    sel.hl = liuyaoNormalizeMatterHighlight(opt);
    sel.desc = liuyaoSynthesizeMatterDesc(opt).trim() || nonBlank(opt.desc) || (typeof sel.desc === 'string' ? sel.desc : '');
    if (isRecord(opt.qinHints)) sel.qinHints = { ...opt.qinHints };
    if (nonBlank(opt.descExtra)) sel.descExtra = nonBlank(opt.descExtra);
    return true;
  }
  return false;
}

/** An independent copy of a matter: its lists, highlight set and notes are its own. */
export function liuyaoCloneSelectedMatter(m: unknown): LiuyaoSelectedMatter | null {
  if (!isRecord(m)) return null;
  const copy: LiuyaoSelectedMatter = { ...(m as LiuyaoSelectedMatter) };
  if (Array.isArray(m.qin)) copy.qin = [...(m.qin as string[])];
  if (m.hl !== null && m.hl !== undefined) {
    const hl = isRecord(m.hl) ? m.hl : {};
    copy.hl = liuyaoNormalizeMatterHighlight({
      qin: hl.qin instanceof Set ? [...hl.qin] : Array.isArray(hl.qin) ? hl.qin : [],
      shi: hl.shi,
      ying: hl.ying,
      dongLiuQin: hl.dongLiuQin !== undefined ? hl.dongLiuQin : hl.dong,
    });
  }
  if (isRecord(m.qinHints)) copy.qinHints = { ...(m.qinHints as Record<string, string>) };
  return copy;
}
