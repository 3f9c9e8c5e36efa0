/**
 * Finishing a hidden-spirit commentary: the moving flying line's whole replacement and segments, the
 * basis modifiers, the combined-overcoming, tai sui and timing sentences, then the role nuances and
 * the rewordings for a flying line that is the useful god.
 */
import { txt } from '../types';
import {
  applyBiheNuance,
  applyFeiKeFuNuance,
  applyFeiKongNuance,
  applyFeiShengFuNuance,
  applyFuKeFeiNuance,
  applyFuShengFeiNuance,
  applySharedFuHexagramNuance,
} from './feifuNuances';
import {
  applyFeiAsYongshenLeadToDisplay,
  applyFeiAsYongshenMorphOneSentence,
  applyFeiAsYongshenMorphToBasis,
  applyFeifuHealthGuiGuiToneToDisplay,
  feiYongshenTails,
  makeFuHexagramLinePicker,
  pickFeiDongTailLine,
  pickFeiYongshenMap,
  pickYingQiKey,
  type FeifuPingyuContext,
} from './feifuRules';
import { isRecordNode, type FeifuTextRow, type TextTree } from './feifuTexts';

/** Display chunks: a text whose blank-folded form was already added is dropped. */
class Chunks {
  /**
   * The list keeps each text as written, while the set holds the blank-folded forms used to spot
   * repeats. The two must be cleared together.
   */
  private list: string[] = [];
  private keys = new Set<string>();
  append(text: string | undefined | null): void {
    const t = text ?? '';
    const key = t.replace(/\s+/g, ' ').trim();
    if (!key || this.keys.has(key)) return;
    this.keys.add(key);
    this.list.push(t);
  }
  /**
   * Forgets the keys as well as the texts, so a sentence dropped here can be added again later. An
   * empty replacement leaves the display empty.
   */
  replace(text: string | undefined | null): void {
    this.list = [];
    this.keys.clear();
    this.append(text);
  }
  joined(): string {
    return this.list.join('');
  }
}

/**
 * Anything but a string reads as an empty text, so callers can use the result as a test for
 * whether the entry exists.
 */
function textAt(texts: TextTree, key: string): string {
  const v = texts[key];
  return typeof v === 'string' ? v : '';
}

function mapAt(texts: TextTree, key: string): Record<string, unknown> | null {
  const v = texts[key];
  return isRecordNode(v) ? v : null;
}

const isFuJiOrChouRole = (c: FeifuPingyuContext) => c.fuHexagramRole === '忌神' || c.fuHexagramRole === '仇神';

/** 最凶之读：飞实克伏而伏月破、受伤难起者。 */
export function displayHasExtremeNegFeiKe(text: string): boolean {
  // Looks for fixed phrases, so it must see the table's wording before the role nuances change it.
  // 「伏神休囚，飞实克伏，伤而难起，事多阻滞。」 matches through 伤而难起, but its 用神 form 「用神受伤难起，事多阻滞。」 no longer does.
  return ['最凶之象', '伤而难起', '根伤而受压'].some((p) => text.includes(p));
}

/** Under a useful-god flying line the plain key's quartet speaks for every role; a JiChou quartet, where one is given, comes first for 忌 and 仇. */
function pickFeiShengFuDynamicAppend(c: FeifuPingyuContext, texts: TextTree, jiChouKey: string, plainKey: string): string {
  if (!c.feiAsYongshen) return '';
  const tails = feiYongshenTails(texts);
  return (isFuJiOrChouRole(c) && pickFeiYongshenMap(c, tails, jiChouKey)) || pickFeiYongshenMap(c, tails, plainKey);
}

/**
 * Tries the useful-god wording first, then the JiChou text when the hidden line is 忌 or 仇, then
 * the plain text. The JiChou key is the plain key with that suffix, so the two entries must be
 * named as a pair.
 */
function generatingSegment(c: FeifuPingyuContext, texts: TextTree, key: string): string {
  const jc = `${key}JiChou`;
  return pickFeiShengFuDynamicAppend(c, texts, jc, key) || (isFuJiOrChouRole(c) && textAt(texts, jc)) || textAt(texts, key);
}

function feiPickOrPlain(c: FeifuPingyuContext, texts: TextTree, key: string): string {
  return pickFeiYongshenMap(c, feiYongshenTails(texts), key) || textAt(texts, key);
}

function processFeiDongSpecialKeFuReplacements(r: FeifuTextRow, c: FeifuPingyuContext, chunks: Chunks, basis: { v: string }, texts: TextTree): boolean {
  // Only a moving flying line that overcomes the hidden one has whole replacements. A true result
  // tells the later steps that the base sentence is gone, which holds back the combined-overcoming
  // append and the moving tail.
  if (!c.feiDong || c.rel !== 'feiKeFu') return false;
  const role = c.fuHexagramRole || '用神';
  const order: [boolean, string][] = [
    [c.huaKong, 'feiDongHuaKongKeFu'],
    [c.huaJT === 'jin', 'feiDongHuaJinKeFu'],
    [c.huaJT === 'tui', 'feiDongHuaTuiKeFu'],
    [c.feiYuePo, 'feiDongYuePoKeFu'],
  ];
  // The first condition with a table entry wins. A line that changes both into void and into 进
  // takes the void entry, and the 进 entry is used only when the void one is absent.
  for (const [ok, key] of order) {
    const e = texts[key];
    if (!ok || !isRecordNode(e)) continue;
    const entry = e as FeifuTextRow;
    // The basis is replaced together with the display so the two describe the same case. It sits
    // in a small object so that the change reaches finalizeRow; an entry without a basis leaves
    // the old one.
    if (c.feiAsYongshen && txt(entry.basisFeiYongshen)) basis.v = txt(entry.basisFeiYongshen);
    else if (txt(entry.basis)) basis.v = txt(entry.basis);
    const byRole = c.feiAsYongshen ? txt(entry.displayFeiYongshenByRole?.[role]) : '';
    chunks.replace(byRole || entry.display || '');
    // The mark is written to the row because finalizeRow reads it at the end, where it stops the
    // general rewording of text already written for this case. It has effect only when the flying
    // line is 用神.
    if (entry.__feiYongshenAuthored) r.__feiYongshenAuthored = true;
    return true;
  }
  return false;
}

function processFeiDongAppendSegments(c: FeifuPingyuContext, chunks: Chunks, usedSpecial: boolean, texts: TextTree): boolean {
  // Becomes true once a specific segment is added, so that the general moving tail does not follow
  // it.
  let skipTail = false;
  if (c.feiDong) {
    const rules: [boolean, string, 'gen' | 'fei'][] = [
      [c.rel === 'feiShengFu' && c.huaJT === 'tui', 'feiDongHuaTuiShengFuAppend', 'gen'],
      [c.rel === 'feiShengFu' && c.huaKong, 'feiDongHuaKongShengFuAppend', 'gen'],
      [c.rel === 'feiShengFu' && c.huaJT === 'jin', 'feiDongHuaJinShengFuAppend', 'gen'],
      [c.rel === 'bihe' && c.huaJT === 'jin', 'feiDongHuaJinBiheAppend', 'fei'],
      [c.rel === 'bihe' && c.huaJT === 'tui', 'feiDongHuaTuiBiheAppend', 'fei'],
    ];
    // At most one changing-line segment is used, in the order listed: 退, then void, then 进 when
    // the flying line generates. The plain text must exist for a rule to hit, even if a useful-god
    // wording would be chosen in the end.
    const hit = rules.find(([ok, key]) => ok && !!textAt(texts, key));
    if (hit) {
      chunks.append(hit[2] === 'gen' ? generatingSegment(c, texts, hit[1]) : feiPickOrPlain(c, texts, hit[1]));
      skipTail = true;
    }
    if (c.feiDongHe && !usedSpecial && c.rel === 'feiKeFu' && textAt(texts, 'feiDongHeKeFuAppend')) {
      chunks.append(feiPickOrPlain(c, texts, 'feiDongHeKeFuAppend'));
      skipTail = true;
    }
    // Separate from the choice above, so a generating line that both changes and is combined can
    // receive two segments.
    if (c.feiDongHe && c.rel === 'feiShengFu' && textAt(texts, 'feiDongHeShengFuAppend')) {
      chunks.append(generatingSegment(c, texts, 'feiDongHeShengFuAppend'));
      skipTail = true;
    }
  }
  return skipTail;
}

function processFeiDongTailAndWeakShengFuAppend(c: FeifuPingyuContext, chunks: Chunks, usedSpecial: boolean, skipTail: boolean, texts: TextTree): void {
  const tails = mapAt(texts, 'feiDongTail');
  const plainTail = tails && typeof tails[c.rel] === 'string' ? (tails[c.rel] as string) : '';
  if (c.feiDong && !usedSpecial && !skipTail && plainTail) {
    // The tail is withheld where the flying line feeds a hidden 忌 or 仇, and where an overcoming
    // display already carries one of the extreme phrases. The second test reads the chunks
    // gathered so far, so it depends on the earlier steps having run.
    const blocked = (c.rel === 'feiShengFu' && isFuJiOrChouRole(c)) || (c.rel === 'feiKeFu' && displayHasExtremeNegFeiKe(chunks.joined()));
    if (!blocked) chunks.append(pickFeiDongTailLine(c, texts) || plainTail);
  }
  // Does not require a moving line: it speaks of a strong hidden line fed by a weak flying one,
  // and is left out for 忌 and 仇.
  if (c.rel === 'feiShengFu' && c.useStrong && c.feiUseWeak && textAt(texts, 'feiWeakShengFuAppend') && !isFuJiOrChouRole(c)) {
    chunks.append(feiPickOrPlain(c, texts, 'feiWeakShengFuAppend'));
  }
}

/**
 * 依据之附注：伏吟反吟、伏空、飞破、日冲、月合日合、太岁、飞动化空化破、合绊克力，依序以「，」相连；
 * 依据已书之项不再附。例：依据「飞神旬空、伏神旬空、伏神旺相」，伏空不再附。
 */
export function buildBasisModifierSuffix(c: FeifuPingyuContext, basis = ''): string {
  const parts: string[] = [];
  if (c.fuyin) parts.push('伏飞地支相同（伏吟象）');
  if (c.fanyin) parts.push('伏飞地支相冲（动象大）');
  if (c.fuKong) parts.push('伏神旬空');
  if (c.feiYuePo) parts.push('飞神月破');
  if (c.feiChongRi && c.feiChongIsAnDong) parts.push('飞神暗动（旺相逢日冲）');
  if (c.feiChongRi && c.feiChongIsRiPo) parts.push('飞神日破（休囚逢冲）');
  if (c.feiYueHe) parts.push('飞神月合');
  if (c.feiRiHe) parts.push('飞神日合');
  if (c.feiLinTaiSui) parts.push('飞神值太岁');
  if (c.feiAlsoRiLin) parts.push('飞神与日建同支');
  if (c.feiDong && c.huaKong) parts.push('飞动化空');
  if (c.feiDong && c.huaYuePo) parts.push('飞动化破');
  // The note on bound overcoming is given only while that overcoming still counts; when it is
  // negligible, the two combination notes above stand alone.
  if ((c.feiYueHe || c.feiRiHe) && c.rel === 'feiKeFu' && !c.feiKeCloutNegligible) {
    const role = c.fuHexagramRole;
    parts.push(role === '原神' ? '飞神受合，克原之力暂受绊' : role === '忌神' ? '飞神受合，克忌之力暂受绊' : role === '仇神' ? '飞神受合，掣仇之势暂受绊' : '飞神受合，克力受绊');
  }
  // Each note is compared as a whole phrase with the basis. With notes 伏神旬空 and 飞神月破 and a basis
  // that already contains the first, the suffix is 「；飞神月破」; if nothing is left it is empty.
  const fresh = parts.filter((p) => !basis.includes(p));
  return fresh.length ? `；${fresh.join('，')}` : '';
}

function appendFeiHeKeFuStackedDisplay(r: FeifuTextRow, c: FeifuPingyuContext, chunks: Chunks, texts: TextTree): void {
  if (!(c.feiYueHe || c.feiRiHe) || c.rel !== 'feiKeFu' || c.feiKeCloutNegligible || r.skipFeiHeKeFuDisplay) return;
  const tails = feiYongshenTails(texts);
  // After an extreme sentence the milder form is added, if the table has one. This is why the step
  // runs once the main display is in place.
  if (displayHasExtremeNegFeiKe(chunks.joined()) && textAt(texts, 'feiHeKeFuDisplayMild')) {
    const fei = c.feiAsYongshen && tails && typeof tails.feiHeKeFuDisplayMild === 'string' ? tails.feiHeKeFuDisplayMild : '';
    chunks.append(fei || textAt(texts, 'feiHeKeFuDisplayMild'));
  } else if (textAt(texts, 'feiHeKeFuDisplay')) chunks.append(feiPickOrPlain(c, texts, 'feiHeKeFuDisplay'));
}

const TAI_SUI_RI_LIN_KE_FU = '飞临太岁又值日，压势极重；非太岁冲制或逢岁破之年，当年难出其压。';

function appendTaiSuiDisplaySegments(c: FeifuPingyuContext, chunks: Chunks, texts: TextTree): void {
  if (!c.feiLinTaiSui) return;
  const tails = feiYongshenTails(texts);
  const single = (key: string) => {
    const fei = c.feiAsYongshen && tails && typeof tails[key] === 'string' ? (tails[key] as string) : '';
    chunks.append(fei || textAt(texts, key));
  };
  // The case where year and day both fall on the flying branch comes first, because the plain year
  // test below would also match it. The constant is used when no role wording is found. Relations
  // other than overcoming and equality get no year sentence.
  if (c.rel === 'feiKeFu' && c.feiAlsoRiLin) chunks.append(pickFeiYongshenMap(c, tails, 'taiSuiRiLinKeFuHard') || TAI_SUI_RI_LIN_KE_FU);
  else if (c.rel === 'feiKeFu' && textAt(texts, 'feiTaiSuiKeFuAppend')) single('feiTaiSuiKeFuAppend');
  else if (c.rel === 'bihe' && textAt(texts, 'feiTaiSuiBiheAppend')) single('feiTaiSuiBiheAppend');
}

function appendYingQiTailSegments(r: FeifuTextRow, c: FeifuPingyuContext, chunks: Chunks, texts: TextTree): void {
  let key = pickYingQiKey(c);
  const tail = mapAt(texts, 'yingQiTail');
  if (!key || !tail || typeof tail[key] !== 'string') return;
  // A hidden line with 有气 is not given the timing sentence meant for a weak one under a solid
  // overcoming line.
  if (key === 'solidFeiKeWeak' && c.fuYouQi) return;
  // For 忌 and 仇 the key gains Ji or Chou, for example fuKongDeShengJi, but only if the table has
  // that entry. The switch comes before the lookups below, so a row's compact wording must use the
  // same changed key.
  if (key === 'fuKongDeSheng' || key === 'fuKongChuKong') {
    const v = c.fuHexagramRole === '忌神' ? `${key}Ji` : c.fuHexagramRole === '仇神' ? `${key}Chou` : '';
    if (v && typeof tail[v] === 'string') key = v;
  }
  const compact = r.compactYingQi?.[key];
  // An empty compact string is kept by this operator, so plain is then empty and Chunks drops it.
  // In that way a row can silence the ordinary timing sentence.
  const plain = compact ?? (tail[key] as string);
  const tails = feiYongshenTails(texts);
  const longFei = pickFeiYongshenMap(c, tails?.yingQiTail, key);
  const compactFei = pickFeiYongshenMap(c, tails?.compactYingQi, key);
  // Where the row supplies a compact text, the useful-god wording also prefers its compact form,
  // falling back to the long one. Without a compact text the long form is tried first.
  if (compact !== undefined && c.feiAsYongshen && (longFei || compactFei)) chunks.append(compactFei || longFei);
  else chunks.append(longFei || plain);
}

export function applyFuHexagramRoleNuanceToDisplay(display: string, c: FeifuPingyuContext): string {
  if (!display || !c.fuHexagramRole) return display;
  const pick = makeFuHexagramLinePicker(c);
  let d = display;
  // Each relation nuance returns the text untouched unless its own relation holds, so at most one
  // of the first five acts. The void and shared rules can still act on the result afterwards.
  for (const applier of [applyFeiKeFuNuance, applyFeiShengFuNuance, applyFuShengFeiNuance, applyFuKeFeiNuance, applyBiheNuance, applyFeiKongNuance, applySharedFuHexagramNuance]) {
    d = applier(d, c, pick);
  }
  return d;
}

/** 飞爻为用神时通篇改写：以替换表把伏用神之辞改为飞用神之辞。 */
function applyFeiAsYongshenFullMorphToDisplay(display: string, c: FeifuPingyuContext): string {
  return applyFeiAsYongshenMorphOneSentence(display, c);
}

function applyFinalizeSemanticTransforms(display: string, basis: string, r: FeifuTextRow, c: FeifuPingyuContext): { display: string; basis: string } {
  // Text written for a useful-god flying line already speaks from that side, so the role nuances,
  // tone change and rewording are skipped for both display and basis. The lead step still runs in
  // either case.
  const skip = c.feiAsYongshen && !!r.__feiYongshenAuthored;
  let d = display;
  let b = basis;
  if (!skip) {
    d = applyFuHexagramRoleNuanceToDisplay(d, c);
    d = applyFeifuHealthGuiGuiToneToDisplay(d, c);
    d = applyFeiAsYongshenFullMorphToDisplay(d, c);
  }
  d = applyFeiAsYongshenLeadToDisplay(d, c) ?? '';
  if (c.feiAsYongshen && !skip) b = applyFeiAsYongshenMorphToBasis(b, c);
  return { display: d, basis: b };
}

export function finalizeRow(r: FeifuTextRow | null | undefined, c: FeifuPingyuContext, texts: TextTree): { display: string; title: string } {
  // An absent basis means no commentary at all, while an empty string is accepted and processing
  // goes on.
  if (!r || r.basis === undefined || r.basis === null) return { display: '', title: '' };
  const basis = { v: r.basis };
  const chunks = new Chunks();
  chunks.append(r.display ?? '');
  // The whole replacement must precede all appends, because it empties the chunks and would
  // discard them.
  const usedSpecial = processFeiDongSpecialKeFuReplacements(r, c, chunks, basis, texts);
  const skipTail = processFeiDongAppendSegments(c, chunks, usedSpecial, texts);
  processFeiDongTailAndWeakShengFuAppend(c, chunks, usedSpecial, skipTail, texts);
  // Comes after the replacement above, so the duplicate check runs against the basis that will
  // really be shown.
  basis.v += buildBasisModifierSuffix(c, basis.v);
  appendFeiHeKeFuStackedDisplay(r, c, chunks, texts);
  appendTaiSuiDisplaySegments(c, chunks, texts);
  appendYingQiTailSegments(r, c, chunks, texts);
  // The rewording works on the joined text, so it reaches appended segments as well as the base
  // sentence.
  const out = applyFinalizeSemanticTransforms(chunks.joined(), basis.v, r, c);
  return { display: out.display, title: out.basis ? `（${out.basis}）${out.display}` : out.display };
}
