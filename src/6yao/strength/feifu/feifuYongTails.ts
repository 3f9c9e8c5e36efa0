/**
 * 飞爻为用神时的文字：伏神不为用而飞爻为用神，事象主见于卦面，断语改从护飞、调伏、制忌立论。
 * 例：飞空克伏而伏旺，用神条作「冲合并参、填实出旬之期，事以卦面飞爻为断；忌单冲飞爻」。
 */
import { feiFq, isRecordNode, type FeifuTextRow, type RoleQuartet, type TextTree } from './feifuTexts';
import { FEI_YONG_BODIES } from './feifuYongBodies';

/** 飞为用之应期：十四键各一组，依伏神之角色取句。 */
const YING_QI: Readonly<Record<string, RoleQuartet>> = {
  kongFeiKeStrong: feiFq('冲合并参、填实出旬之期，事以卦面飞爻为断；忌单冲飞爻。', '原神伏旺，待飞填实，生用有期。', '忌伏而旺，待填实时先制忌，勿伤飞爻。', '仇伏而旺，填实时先制仇，护住飞爻。'),
  kongFeiKeWeak: feiFq('暂且退让，待填空伏定之日；忌伤用神之飞爻。', '原神伏弱，待飞填实，徐徐生用。', '忌伏而弱，待填实后制之，勿伤飞爻。', '仇伏而弱，填实后制之，护飞为先。'),
  solidFeiKeWeak: feiFq('成事在填空制忌、掩爻安定之期；勿轻言冲飞。', '原神受压，待制忌之期方能生用。', '忌神伏弱受克，制忌之期即事成之期。', '仇神伏弱，待其受制，飞爻自安。'),
  riKongFei: feiFq('日冲空飞为实，伏机较速显，然应期仍以飞爻为准。', '日冲飞实，原神之助随之而至。', '日冲飞实，忌伏亦动，宜早制忌。', '日冲飞实，仇伏亦动，宜早防之。'),
  fuKongDeSheng: feiFq('伏空得生，出空与飞爻填实同为契机；勿伤飞爻。', '原神出空生用，其期在出空之日。', '忌伏得生，出空即为碍，宜先制之。', '仇伏得生，出空即阻，护飞为先。'),
  fuKongDeShengJi: feiFq('忌神伏空而得用飞之生，出空反为害，宜早制之。', '原神之期不在此，先看忌神出空。', '填空制忌，刻不容缓。', '忌出空为害，仇亦随之，宜并制。'),
  fuKongDeShengChou: feiFq('仇神伏空得生，出空即阻用，宜早防。', '原神之助受仇所阻，先制仇。', '仇出空而忌随之，先制仇忌。', '仇为患，制仇护飞。'),
  fuKongChuKong: feiFq('伏根空，出空或冲空之时，飞爻发用，事即应。', '原神出空，生用有期。', '忌伏出空，飞用受碍，先制之。', '仇伏出空，阻用之时，宜防。'),
  fuKongChuKongJi: feiFq('冲空出空亦引动忌根，勿作纯吉论。', '原神之应须待忌神受制。', '制忌为先，出空即制。', '忌仇同出，先制忌。'),
  fuKongChuKongChou: feiFq('仇神出空，阻用之势亦出，宜先防。', '原神之助须俟仇去。', '仇出而忌随，宜并制。', '仇之阻碍冲出空亡，宜制仇护飞。'),
  fuZhiRiYue: feiFq('伏根值日月，其机渐显，飞爻仍为主轴。', '原神值日月，生用之力显。', '忌值日月，其碍已显，宜制。', '仇值日月，其阻已显，宜防。'),
  feiRiHeDate: feiFq('飞爻日合，其克当日不行，可乘日填空调伏，勿伤飞爻。', '日合飞爻，原神可乘之生用。', '日合绊飞，乘机制忌。', '日合绊飞，乘机制仇。'),
  feiYueHeDate: feiFq('飞爻月合，克力本月稍缓；月冲或过月更佳。', '月合飞爻，原神之助本月可图。', '月合绊飞，本月宜制忌。', '月合绊飞，本月宜制仇。'),
  chongFeiDate: feiFq('待冲合并参之日，飞爻之掣稍松，伏象乃显；护飞为要。', '冲合之日，原神可出而生用。', '冲合之日，忌神亦出，先制之。', '冲合之日，仇神亦出，先防之。'),
};

/**
 * Short timings for the two combination keys, the same two that the compactYingQi of the yuePo row
 * feiBuKongHeKe covers in the ordinary table.
 */
const COMPACT: Readonly<Record<string, RoleQuartet>> = {
  feiYueHeDate: feiFq('过月填实，其事可图。', '过月原神可出。', '过月先制忌。', '过月先制仇。'),
  feiRiHeDate: feiFq('当日可图填空调伏，令伏气得伸。', '当日原神可出。', '当日宜制忌。', '当日宜制仇。'),
};

/**
 * Indexed by relation and read through pickFeiDongTailLine. The bihe entry is a single string
 * because one sentence fits all four roles, and quartetPick accepts either form.
 */
const FEI_DONG_TAIL: Readonly<Record<string, RoleQuartet | string>> = {
  feiKeFu: feiFq('用神飞动克伏，事象主动在卦面，伏者难出。', '用飞动克原神，生用之源受损。', '用飞动克忌，忌受制，于事为利。', '用飞动克仇，仇阻渐消。'),
  feiShengFu: feiFq('用神飞动生伏，气有所泄，事应稍缓。', '用飞动生原神，源流相济。', '用飞动生忌，忌得其力，须制。', '用飞动生仇，仇得其力，须防。'),
  fuShengFei: feiFq('用神飞爻发动，伏来生之，用得动助，事应较速。', '用飞发动，原神生之，生用有力。', '用飞发动，忌泄其气，害意稍减。', '用飞发动，仇泄于用，阻意稍缓。'),
  fuKeFei: feiFq('用神飞爻发动而受伏克，动中受制，宜护飞。', '用飞发动，原神反克，助中有损。', '用飞动而受忌克，宜先制忌，勿令伤用。', '用飞动而受仇掣，宜制仇护飞。'),
  bihe: '用神飞动，伏随飞动，事象一体。',
};

/** The moving-line, combination and tai sui variants under fei-as-yongshen. */
function assignFeiDongTails(tails: TextTree): void {
  // The copy is one level deep: replacing an entry in the table leaves the constant alone, but the
  // quartets inside are shared, so editing one in place would reach every table.
  tails.feiDongTail = { ...FEI_DONG_TAIL };
  // 飞动生伏之附句，飞为用时四角色俱有，忌仇不再另取 JiChou 之句。
  tails.feiDongHuaTuiShengFuAppend = feiFq('用飞化退，生伏之势渐减，事势亦缓。', '用飞化退，生原之情渐薄。', '用飞化退，生忌之势渐减，其碍稍轻。', '用飞化退，生仇之势渐减，其阻稍轻。');
  tails.feiDongHuaKongShengFuAppend = feiFq('用飞化空，生伏多虚，事待填实。', '用飞化空，生原亦虚，待填实相济。', '用飞化空，生忌亦虚，填实之日其碍复起。', '用飞化空，生仇亦虚，填实之日其阻复来。');
  tails.feiDongHuaJinShengFuAppend = feiFq('用飞化进，生伏更足，用气虽泄而事势渐旺。', '用飞化进，原神得生更足，源流相济。', '用飞化进，忌得生更足，其碍愈重，须早制之。', '用飞化进，仇得生更足，其阻愈重，须早防之。');
  tails.feiDongHeShengFuAppend = feiFq('用飞动而逢合，生伏绵长，事有牵连。', '用飞逢合而生原，源流有情。', '用飞逢合而生忌，其势胶固，须制之。', '用飞逢合而生仇，其势胶固，须防之。');
  tails.feiDongHuaJinBiheAppend = feiFq('用飞化进，同气相扶，事势渐旺。', '用飞化进，原神随之得力。', '用飞化进，忌亦随旺，须制。', '用飞化进，仇亦随旺，须防。');
  tails.feiDongHuaTuiBiheAppend = feiFq('用飞化退，同气渐衰，事势渐消。', '用飞化退，原神亦衰。', '用飞化退，忌亦随衰。', '用飞化退，仇亦随衰。');
  tails.feiDongHeKeFuAppend = feiFq('用飞逢合，克伏之势暂绊。', '用飞逢合，克原之力暂缓。', '用飞逢合，克忌之力暂缓。', '用飞逢合，掣仇之势暂缓。');
  tails.feiWeakShengFuAppend = feiFq('用飞虽弱，犹生伏神。', '用飞虽弱，犹生原神。', '用飞虽弱，犹生忌神，须制。', '用飞虽弱，犹生仇神，须防。');
  tails.feiHeKeFuDisplay = feiFq('用飞逢合，克伏受绊。', '用飞逢合，克原受绊。', '用飞逢合，克忌受绊，制忌宜速。', '用飞逢合，掣仇受绊，防仇宜早。');
  // The ordinary table built by buildFeifuTexts has no key of this name, so there is no plain
  // sentence there to fall back on.
  tails.taiSuiRiLinKeFuHard = feiFq(
    '用飞临太岁又值日，压伏极重，事在卦面，当年以飞爻为断。',
    '用飞临岁值日，原神受压，当年难以生用。',
    '用飞临岁值日克忌，忌受重制，于事为利。',
    '用飞临岁值日克仇，仇阻难起。',
  );
  // This and the next two are plain strings, one wording for all roles, whereas the entries above
  // differ by role.
  tails.feiHeKeFuDisplayMild = '用飞逢合，克势稍缓。';
  tails.feiTaiSuiKeFuAppend = '用飞临太岁克伏，一岁之中伏难出，事以飞爻为主。';
  tails.feiTaiSuiBiheAppend = '用飞临太岁而与伏同气，事势得岁之扶。';
}

export function assignFeiYongshenYingQiTailAndCompactMaps(texts: TextTree): void {
  const tails = texts.feiYongshenTails;
  // Without a tails branch nothing is written and no error is raised, so the branch has to exist
  // beforehand; assignFeiYongshenBodiesToTexts sees to that.
  if (!isRecordNode(tails)) return;
  // Every quartet is copied, so a change made in the table does not reach the constants. An
  // earlier yingQiTail or compactYingQi is replaced whole, not merged.
  (tails as TextTree).yingQiTail = Object.fromEntries(Object.entries(YING_QI).map(([k, q]) => [k, { ...q }]));
  (tails as TextTree).compactYingQi = Object.fromEntries(Object.entries(COMPACT).map(([k, q]) => [k, { ...q }]));
}

/**
 * Returns the live node, not a copy, so writing to the result changes the table. The path must
 * lead all the way to a row: a branch would pass the final check too and be treated as one.
 */
function rowAtPath(texts: TextTree, path: readonly string[]): FeifuTextRow | null {
  let node: unknown = texts;
  for (const k of path) {
    if (!isRecordNode(node) || !(k in node)) return null;
    node = node[k];
  }
  return isRecordNode(node) ? (node as FeifuTextRow) : null;
}

/** Walks the key path from the root; a missing step leaves the whole table unchanged. */
export function assignFeiRow(texts: TextTree, path: readonly string[], quartet: RoleQuartet | null, basis: string | null): void {
  const r = rowAtPath(texts, path);
  if (!r) return;
  // A null quartet or an empty basis leaves what the row already holds, so either part can be
  // supplied alone.
  if (quartet) r.displayFeiYongshenByRole = { ...quartet };
  if (basis) r.basisFeiYongshen = basis;
  r.__feiYongshenAuthored = true;
}

/** Attaches every fei-as-yongshen body and tail, once, before the first commentary. */
export function assignFeiYongshenBodiesToTexts(texts: TextTree): void {
  // Must come first, since both calls below need the branch: the first writes into it directly and
  // the second gives up quietly without it.
  if (!isRecordNode(texts.feiYongshenTails)) texts.feiYongshenTails = {};
  assignFeiDongTails(texts.feiYongshenTails as TextTree);
  assignFeiYongshenYingQiTailAndCompactMaps(texts);
  assignFeiRow(
    texts,
    ['comboYuePoRiLin'],
    feiFq('伏神月破临日，飞爻为用，事见卦面，伏者破中有救而已。', '原神月破临日，破中有救，生用稍迟。', '忌神月破临日，其碍未绝，仍宜制之。', '仇神月破临日，其阻未尽，护飞为先。'),
    '伏神月破、伏神临日建（飞为用）',
  );
  assignFeiRow(
    texts,
    ['comboYueLinRiLin'],
    feiFq('伏神日月并临，飞爻为用，伏气最旺，事有内外两应。', '原神日月并临，生用之力最足。', '忌神日月并临，其焰最烈，先制之，勿伤飞爻。', '仇神日月并临，其阻亦盛，宜通关制之。'),
    '伏神临月建、伏神临日建（飞为用）',
  );
  // 依据仍述伏神之象，只注明飞为用。
  for (const [path, quartet] of FEI_YONG_BODIES) {
    // Built from the ordinary basis, which is not changed here, so a second run would not stack
    // the suffix. For example, 飞神旬空、伏神旬空、伏神旺相 gains （飞为用） at its end. A row without a basis passes
    // null and gets its sentences only.
    const basis = rowAtPath(texts, path)?.basis;
    assignFeiRow(texts, path, quartet, basis ? `${basis}（飞为用）` : null);
  }
}
