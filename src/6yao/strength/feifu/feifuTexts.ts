/**
 * 飞伏评语文字表：伏神对飞神的断语与依据，按伏神临月日、月破、飞空、飞实、伏之旺衰与飞伏五行生克分行；
 * 飞动之变、合、太岁与应期各有附句。断语出自伏神诀：「伏居空地事难明，飞来克伏必伤刑；
 * 飞来生伏得长生，伏去生飞名泄气」。例：伏神旺相，飞神实而生之，为「上下相扶，最为吉兆」。
 */

export type Role = '用神' | '原神' | '忌神' | '仇神';
/**
 * The same order as the arguments of feiFq and of the role pickers.
 */
export const ROLES: readonly Role[] = Object.freeze(['用神', '原神', '忌神', '仇神']);
/**
 * Partial on purpose: readers must expect a missing role, and quartetPick then uses the 用神
 * sentence.
 */
export type RoleQuartet = Partial<Record<Role, string>>;

/**
 * One verdict with its grounds. The fields for the flying line as useful god sit beside the
 * ordinary ones instead of replacing them, so one table serves both readings.
 */
export interface FeifuTextRow {
  display?: string;
  /**
   * More than text for show: exempt searches it for marker phrases, and the basis for a flying
   * useful god is built from it.
   */
  basis?: string | null;
  /**
   * Its mere presence keeps the role rewrites in feifuRules away when the flying line is the
   * useful god.
   */
  displayFeiYongshenByRole?: RoleQuartet;
  displayFeiYongshen?: string;
  basisFeiYongshen?: string;
  /**
   * Short timing sentences under the same keys that pickYingQiKey returns.
   */
  compactYingQi?: Record<string, string>;
  skipFeiHeKeFuDisplay?: boolean;
  /**
   * Set by assignFeiRow whenever it finds the row, even if it was given neither sentences nor a
   * basis.
   */
  __feiYongshenAuthored?: boolean;
}

/** A node of the table: a row, a text, a role quartet or a branch of further keys. */
export interface TextTree {
  /**
   * The type does not say which kind of node a key holds, so readers have to narrow the value
   * before using it.
   */
  [key: string]: TextTree | FeifuTextRow | RoleQuartet | string | undefined;
}

/**
 * Rules out arrays and null but cannot tell a row from a branch or a quartet, as all three are
 * plain objects.
 */
export function isRecordNode(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Four sentences in the order 用神, 原神, 忌神, 仇神. */
export function feiFq(yong: string, yuan: string, ji: string, chou: string): RoleQuartet {
  return { 用神: yong, 原神: yuan, 忌神: ji, 仇神: chou };
}

/**
 * The extras are spread last, so they would win over display and basis if they named them.
 */
const row = (display: string, basis: string, extra: Partial<FeifuTextRow> = {}): FeifuTextRow => ({ display, basis, ...extra });

/** 伏神临月、临日六行：飞空，飞克伏，飞生伏，伏生飞，伏克飞，比和或无关。 */
function linRows(lin: '月建' | '日建'): TextTree {
  // This prefix opens the basis of all six rows and is one of the marker phrases in feifuRules,
  // which is why rows on the month or day keep their wording whatever the hidden line's role.
  const m = `伏神临${lin}`;
  const isYue = lin === '月建';
  return {
    feiKong: row(isYue ? '伏神临月建得令，飞神旬空不能掩，出伏有望。' : '伏神临日建有力，飞神旬空不能遮，出伏在即。', `${m}、飞神旬空`),
    feiKeFu: row(isYue ? '伏神临月建，飞神虽克，伏有月令为根，伤而不死，待冲飞则出。' : '伏神临日建，飞神来克，日辰扶伏，克之不倒，待时而出。', `${m}、飞神克伏`),
    feiShengFu: row(
      isYue ? '伏神临月建，又得飞生，飞不能久掩；冲飞则引之而出。' : '伏神临日建，又得飞生，根足事近；破其遮掩即出。',
      `${m}、飞神生伏`,
    ),
    fuShengFei: row(
      isYue ? '伏神得月扶而泄于飞神，助力迟缓；冲飞方能引回。' : '伏神临日而气归飞神，生飞泄己。',
      `${m}、伏神生飞`,
    ),
    fuKeFei: row(
      isYue ? '伏神得月扶，力压飞神，待冲合之期而出。' : '伏神临日建，制飞如君制臣，飞不能掩。',
      `${m}、伏神克飞`,
    ),
    defaultRel: row(
      isYue ? '伏神临月建，飞神不能久压，终当出现。' : '伏神临日建，根气充足，飞神掩之不住。',
      `${m}、飞伏比和`,
    ),
  };
}

/** 飞神旬空一支：伏之旺弱各一，飞兼月破动、月破、伏空得救、伏空、五行诸行与默认。 */
function feiKongBranch(strong: boolean): TextTree {
  // Closes the basis of every row in this branch, so the grounds always state the strength that
  // the verdict assumes. Strong and weak share the same keys, which lets a reader choose the
  // strength first and the condition afterwards.
  const w = strong ? '伏神旺相' : '伏神休囚';
  return {
    withPoDong: row(strong ? '飞神空破而动，掩伏之力散尽，伏神旺相自出。' : '飞神空破而动，遮掩尽散，惟伏神力弱，出而无力。', `飞神旬空、飞神月破而动、${w}`),
    withPo: row(strong ? '飞神空而又破，无力掩伏，伏神旺相，出之甚易。' : '飞神空破，掩之无力，伏神亦弱，须待扶起。', `飞神旬空、飞神月破、${w}`),
    fuKongDeSheng: strong ? row('伏空得生，出空即应。', `飞神旬空、伏神旬空而得生、${w}`) : row('伏弱得生，如春草见雨；填空稍有望。', `飞神旬空、伏神旬空而得生、${w}`),
    fuKong: row(strong ? '飞伏俱空，伏虽旺相，事多虚悬，出空方见。' : '飞伏俱空，伏又休囚，事如镜花，难以着实。', `飞神旬空、伏神旬空、${w}`),
    feiKeFu: row(strong ? '飞神空而克伏，克力虚浮，伏神旺相不受其害。' : '飞神空而克伏，克虽不实，伏神休囚，亦难自立。', `飞神旬空、飞神克伏、${w}`),
    feiShengFu: row(strong ? '伏神旺相，飞神空而生之，生意虚浮，扶而不实。' : '伏神休囚，飞空来生，望梅止渴，终属虚幻。', `飞神旬空、飞神生伏、${w}`),
    fuShengFei: row(strong ? '伏神旺相而生空飞，泄气于虚，徒劳无功。' : '伏神休囚又生空飞，气泄无归，愈见衰微。', `飞神旬空、伏神生飞、${w}`),
    fuKeFei: row(strong ? '伏神旺相，克制空飞，飞不能掩，出伏甚易。' : '伏神虽弱，飞空无力，克之可出，惟力不足。', `飞神旬空、伏神克飞、${w}`),
    bihe: row(strong ? '飞空而与伏同气，如絮缠绵，吉凶未明，事多拖延。' : '伏静同气而飞空，足缠絮中，待冲或填实。', `飞神旬空、飞伏比和、${w}`),
    defaultRel: row(strong ? '飞神旬空，伏神旺相，掩之不住，出伏可期。' : '飞神旬空，伏神休囚，虽无遮掩，亦难自起。', `飞神旬空、${w}`),
  };
}

/** 飞神实一支之五行诸行。 */
function solidRel(kind: 'strong' | 'weak' | 'weakFuYouQi'): TextTree {
  const w = kind === 'strong' ? '伏神旺相' : kind === 'weak' ? '伏神休囚' : '伏神休囚而有气';
  // All three sets are written out and one is picked by kind. Their keys are the relation words of
  // Rel without the empty one, so a context's rel can index the result directly; an empty rel
  // finds nothing.
  const by = {
    strong: {
      feiKeFu: '伏神虽旺，飞实来克，受制难出，须冲飞或待飞衰。',
      feiShengFu: '伏神旺相，飞来生伏，上下相扶，最为吉兆。',
      fuShengFei: '伏神旺相而生飞，气泄于飞，出伏稍缓。',
      fuKeFei: '伏神旺相克飞实，受压而不服，一时难出。',
      bihe: '飞伏同气，缠绵难分；待引拔与应期。',
    },
    weak: {
      feiKeFu: '伏神休囚，飞实克伏，伤而难起，事多阻滞。',
      feiShengFu: '伏神虽弱，飞神实而生之，尚可扶起，犹有一救。',
      fuShengFei: '伏神休囚又生飞，愈泄愈弱，难以出伏。',
      fuKeFei: '伏神休囚而克飞实，以卵击石。',
      bihe: '伏静同气，难自发动，须借外力。',
    },
    weakFuYouQi: {
      feiKeFu: '伏神休囚而根气未绝，飞克虽重，尚可支持，待时而起。',
      feiShengFu: '伏神休囚有气，得飞神生扶，渐可起立。',
      fuShengFei: '伏神有气而生飞，气有所泄，出伏需时。',
      fuKeFei: '伏神弱而有根，克飞费力；宜冲合并用。',
      bihe: '伏虽休囚，得同气护持，缠绵中尚有转机。',
    },
  }[kind];
  const out: TextTree = {};
  // The basis is assembled from the key: strong with feiKeFu gives 飞神不空、伏神旺相、飞神克伏. A relation
  // added above also needs its word in REL_WORD, or the text would read undefined.
  for (const [rel, text] of Object.entries(by)) out[rel] = row(text, `飞神不空、${w}、${REL_WORD[rel]}`);
  return out;
}

/**
 * Declared below solidRel, which works because it is read when the table is built, not while the
 * module loads.
 */
const REL_WORD: Readonly<Record<string, string>> = Object.freeze({
  feiKeFu: '飞神克伏',
  feiShengFu: '飞神生伏',
  fuShengFei: '伏神生飞',
  fuKeFei: '伏神克飞',
  bihe: '飞伏比和',
});

/**
 * Returns a fresh tree of fresh rows on each call, so changes to one table do not reach another.
 * The sentences for the flying line as useful god are not in it yet: feiYongshenTails starts empty
 * and is filled by assignFeiYongshenBodiesToTexts.
 */
export function buildFeifuTexts(): TextTree {
  // Keys are a contract with the readers. Each key pickYingQiKey can return has a sentence in
  // yingQiTail, where the added Ji and Chou forms turn the same timing into a warning for 忌神 and
  // 仇神; the JiChou appendices do likewise for generation. In solid.weak the two rows for emptiness
  // are added after the spread of the five relations. The yuePo rows open their basis with 伏神月破,
  // which exempts them from the role rewrites.
  return {
    comboYuePoRiLin: row('伏神月破而临日建，破中有救，日辰扶之，出月可用。', '伏神月破、伏神临日建'),
    comboYueLinRiLin: row('伏神日月并临，气势最旺，出伏最为有利。', '伏神临月建、伏神临日建'),
    yuePo: {
      youSheng: row('伏神月破，幸有生扶，破中有救，出月填实可用。', '伏神月破、得生扶'),
      feiKongDong: row('伏神月破，飞神空而发动，遮掩虽去，伏根已伤，须过月方有起色。', '伏神月破、飞神旬空而动'),
      feiKong: row('伏神月破，飞神又空，上下皆虚，事难着落。', '伏神月破、飞神旬空'),
      // The row already tells of the fetter: no stacked combination sentence, and a short timing.
      feiBuKongHeKe: row('伏神月破，飞实克之而被合绊，克暂不行，然伏根已伤。', '伏神月破、飞神克伏、飞神逢合', {
        skipFeiHeKeFuDisplay: true,
        compactYingQi: { feiRiHeDate: '应在冲开合绊、过月填实之日。', feiYueHeDate: '应在月冲或过月之后。' },
      }),
      feiBuKongHeSheng: row('伏神月破，飞实生之又得合，生意稍存，出月可望。', '伏神月破、飞神生伏、飞神逢合'),
      feiBuKongShengPlain: row('伏神月破，赖飞神实生一线，须过月、填实方全。', '伏神月破、飞神生伏'),
      fuBuKongPoShengFei: row('伏神月破而弱，反泄于实飞；先填实冲出，方能见助。', '伏神月破、伏神生飞'),
      fuBuKongPoKeFei: row('伏神月破，余气犹能制飞，掩而不死。', '伏神月破、伏神克飞'),
      biheBuKongPo: row('伏神月破而与飞同气，飞伏两伤，事多拖延。', '伏神月破、飞伏比和'),
      feiBuKong: row('伏神月破，飞实又克，根伤而受压，为伏中最凶之象，难以出伏。', '伏神月破、飞神克伏'),
    },
    yueLin: linRows('月建'),
    riLin: linRows('日建'),
    feiKong: { strong: feiKongBranch(true), weak: feiKongBranch(false) },
    solid: {
      strong: solidRel('strong'),
      weak: {
        ...solidRel('weak'),
        fuKongDeSheng: row('空弱得生，如枯木逢春；出空可望小成。', '飞神不空、伏神休囚、伏神旬空而得生'),
        fuKong: row('空弱入阱，用神伏如无形；出空亦难单凭空破竞功，重在冲飞引拔之救应。', '飞神不空、伏神休囚、伏神旬空'),
      },
      weakFuYouQi: solidRel('weakFuYouQi'),
    },
    feiDongHuaKongKeFu: row('飞神动而克伏，却化入空亡，克力落空，伏可稍安。', '飞神动克伏、飞动化空'),
    feiDongHuaJinKeFu: row('飞神动而克伏，又化进神，克势日增，伏神难出。', '飞神动克伏、飞动化进'),
    feiDongHuaTuiKeFu: row('飞神动而克伏，化为退神，克势渐消，伏可待时而出。', '飞神动克伏、飞动化退'),
    feiDongYuePoKeFu: row('飞神月破而动来克伏，克力不实，伏神受惊而未伤。', '飞神动克伏、飞神月破'),
    feiDongHuaTuiShengFuAppend: '飞动化退，生势渐减，出伏稍缓。',
    feiDongHuaTuiShengFuAppendJiChou: '飞动化退，生忌仇之势渐减，其碍稍轻。',
    feiDongHuaKongShengFuAppend: '飞动化空，生多虚浮，待填空方实。',
    feiDongHuaKongShengFuAppendJiChou: '飞动化空，生忌仇亦虚，填空之日其碍复起。',
    feiDongHuaJinShengFuAppend: '飞动化进，生势更足，出伏较利。',
    feiDongHuaJinShengFuAppendJiChou: '飞动化进，忌仇得生更足，其碍愈重，须早制之。',
    feiDongHeShengFuAppend: '飞动逢合，生意绵长，出伏有情。',
    feiDongHeShengFuAppendJiChou: '飞动逢合而生忌仇，其势胶固，难以速解。',
    feiDongHuaJinBiheAppend: '飞动化进，同气相扶，伏随飞旺。',
    feiDongHuaTuiBiheAppend: '飞动化退，同气渐衰，伏亦随之。',
    feiDongHeKeFuAppend: '飞动逢合，克伏之心暂绊，冲开则克复行。',
    feiWeakShengFuAppend: '飞神虽弱，犹能生伏，伏旺得助。',
    feiHeKeFuDisplay: '飞神逢合，克伏受绊，合期内伏神暂安。',
    feiHeKeFuDisplayMild: '飞神逢合，克势稍缓。',
    feiTaiSuiKeFuAppend: '飞临太岁克伏，一岁之压难脱，待岁冲或年过。',
    feiTaiSuiBiheAppend: '飞临太岁而与伏同气，伏得岁扶，然受掩亦久。',
    feiDongTail: {
      feiKeFu: '飞神发动克伏，伏神受伤，宜冲飞救伏。',
      feiShengFu: '飞神发动生伏，伏得动生，出伏有望。',
      fuShengFei: '飞神发动，伏神泄气于飞，出伏更缓。',
      fuKeFei: '飞神发动，伏神克之费力，待飞静方出。',
      bihe: '飞神发动，同气牵连，伏随飞动。',
    },
    yingQiTail: {
      riKongFei: '飞空逢日冲为实，伏机较速，应在冲飞之日。',
      feiRiHeDate: '飞神日合，当日克力受绊，可乘合日引伏。',
      feiYueHeDate: '飞神月合，本月克力稍缓，待月冲或过月方论。',
      kongFeiKeStrong: '飞空克伏而伏旺，应在填空或冲飞之期。',
      kongFeiKeWeak: '飞空克伏而伏弱，宜待飞神填实后再扶伏神。',
      solidFeiKeWeak: '飞实克弱伏，应在冲飞制飞、伏神得令之期。',
      fuKongDeSheng: '伏空得生，应在出空之日。',
      fuKongDeShengJi: '伏忌空而得生，出空之日其碍即起，宜先制之。',
      fuKongDeShengChou: '伏仇空而得生，出空之日其阻即来，宜先防之。',
      fuKongChuKong: '伏神旬空，应在出空或冲空之日。',
      fuKongChuKongJi: '忌神伏空，出空之日须先制忌。',
      fuKongChuKongChou: '仇神伏空，出空之日须防其阻。',
      chongFeiDate: '应在冲飞之日，飞去伏出。',
      fuZhiRiYue: '伏临日月，应期不远，待冲飞即见。',
    },
    feiYongshenTails: {},
  };
}

/** 用神为飞之替换：把写给伏用神之辞，改为从飞爻为用神的角度说。依次替换，先长后短。 */
export const FEIYONG_CHUNK_ORDER: readonly (readonly [string, string])[] = Object.freeze([
  ['出伏有望', '飞爻可用'],
  ['出伏在即', '飞爻事象将显'],
  ['难以出伏', '飞爻之象难显'],
  ['出伏稍缓', '飞爻之应稍缓'],
  ['出伏较利', '飞爻之应较利'],
  ['出伏更缓', '飞爻之应更缓'],
]);

/**
 * Advice to clash the flying line would harm the useful god once that line is the useful god, so
 * it turns into advice to protect it: 宜冲飞救伏 in the feiKeFu moving tail becomes 宜护飞爻，不宜冲之. The left
 * sides are fragments of table sentences and must be kept in step with them.
 */
export const FEIYONG_PHRASE_SUBST: readonly (readonly [string, string])[] = Object.freeze([
  ['宜冲飞救伏', '宜护飞爻，不宜冲之'],
  ['冲飞则引之而出', '护飞调伏'],
  ['待冲飞即见', '以飞爻为主轴'],
  ['冲飞方能引回', '护飞方能得力'],
]);

/**
 * Matches the bare phrase only: 飞神动克伏 has a character in between and stays as it is.
 */
export const FEIYONG_BASIS_TAIL_SUBST: readonly (readonly [string, string])[] = Object.freeze([
  ['飞神克伏', '飞（用）克伏'],
  ['飞神生伏', '飞（用）生伏'],
]);
