/**
 * 角色微调：表中断语只论五行，伏神在事中另有角色时，同一生克对用神、原神是喜，对忌神、仇神是碍。
 * 每条规则找一句模板原文，只换其首见之处，换成该角色之句。
 * 例：伏忌旺相得飞生，「伏神旺相，飞来生伏，上下相扶，最为吉兆。」换作「飞来生忌，忌气得实；勿作「最吉」论，见于事为碍。」
 */
import { replaceFirst, type FeifuPingyuContext, type RolePicker } from './feifuRules';

/** [template, 用神, 原神, 忌神, 仇神]. */
type Rule = readonly [string, string, string, string, string];

/**
 * For sentences that already suit 用神 and 原神: those two columns repeat the template, so replacing
 * it changes nothing, and only 忌 and 仇 get new words.
 */
function same(t: string, ji: string, chou: string): Rule {
  return [t, t, t, ji, chou];
}

/**
 * The first column must equal the table's sentence character for character, punctuation included.
 * If the wording is edited in only one place, the rule stops matching and the neutral sentence is
 * shown without any error.
 */
const FEI_SHENG_FU: readonly Rule[] = [
  ['伏神旺相，飞来生伏，上下相扶，最为吉兆。', '用神气足，上下相扶，多主吉。', '原神助用之根得固，出伏可图。', '飞来生忌，忌气得实；勿作「最吉」论，见于事为碍。', '仇得飞扶，非为最吉；宜制仇填空。'],
  ['伏神虽弱，飞神实而生之，尚可扶起，犹有一救。', '用神尚有扶起之机。', '原神助用之力可望渐固。', '忌碍仍在，能动不为吉兆。', '仇阻仍在，出伏亦须制之。'],
  ['伏神休囚有气，得飞神生扶，渐可起立。', '用神有气，渐可起立行事。', '原神得养，利于生用。', '忌害转实，宜先制之。', '仇势渐起，早护用神。'],
  ['伏神旺相，飞神空而生之，生意虚浮，扶而不实。', '用神得扶如画饼，待填实方成。', '原神源浅，待飞填实方救用。', '忌害未实，然宜早制。', '仇阻多虚，然未尽去。'],
  ['伏神休囚，飞空来生，望梅止渴，终属虚幻。', '用神如望梅止渴，终无实济。', '原神如杯水，助用甚微。', '忌难成大害，仍宜先制。', '仇阻轻微，根未断。'],
  same('伏弱得生，如春草见雨；填空稍有望。', '忌仇伏空得生，填实则其害转实；其得时非用神得应之时。', '忌仇伏空得生，填实则其害转实；其得时非用神得应之时。'),
  same('空弱得生，如枯木逢春；出空可望小成。', '忌仇得生是实扶，填实后其碍更显；勿望其小成。', '忌仇得生是实扶，填实后其碍更显；勿望其小成。'),
  ['飞动化退，生势渐减，出伏稍缓。', '飞动化退，生势渐减，出伏稍缓。', '原神之流渐退，助用迟缓。', '忌得之生渐薄，仍是隐患，宜填实制之。', '仇阻渐轻，先护用神。'],
  ['飞动化进，生势更足，出伏较利。', '飞动化进，生势更足，出伏较利。', '原神助用之力更足。', '忌得生更足，制忌尤为要紧。', '仇阻蔓延，仍须护用。'],
  ['飞动化空，生多虚浮，待填空方实。', '飞动化空，生多虚浮，待填空方实。', '原神之助虚悬，待飞填实。', '生忌亦虚，防填实时其势复起。', '仇之生虚，填实后复为碍。'],
  ['伏神临月建，又得飞生，飞不能久掩；冲飞则引之而出。', '月令与飞生同扶用神，飞掩不久。', '月生原神，冲飞出之可助用。', '忌临月又得生，成实害；先制忌填空。', '仇阻显露，冲出而护用神。'],
  ['伏神临日建，又得飞生，根足事近；破其遮掩即出。', '用神根足事近，破掩即出。', '日与飞同扶原神，冲出可助用。', '忌害逼近，飞填实时尤须防。', '仇阻易发，冲出护用。'],
  ['伏神月破，赖飞神实生一线，须过月、填实方全。', '用神一线尚存，过月填实、待时方稳。', '原神之流未断，过月填实可助用。', '忌之害线未断，先制忌填空。', '仇阻缠绵，冲出为要。'],
];

const FU_SHENG_FEI: readonly Rule[] = [
  ['伏神得月扶而泄于飞神，助力迟缓；冲飞方能引回。', '用神泄于飞，冲出方能引回。', '原神月气外泄，冲出方能助用。', '忌生飞神为害，宜冲、填、抑并用。', '月助反成飞阻，宜冲出。'],
  ['伏神临日而气归飞神，生飞泄己。', '用神助力迟缓，冲出方救。', '日泄原神于飞，冲之尚可助用。', '忌借日力经飞为害，宜冲、填、抑。', '仇阻显露，宜冲出。'],
  ['伏神月破而弱，反泄于实飞；先填实冲出，方能见助。', '先填实冲出，方救用神。', '填实、冲、引，然后得助。', '仍生飞为害，先填实制忌。', '助飞之阻，先填实压之。'],
];

/**
 * For a hidden 忌神, 「伏神休囚而克飞实，以卵击石。」 becomes 「忌克飞无力，制之成事仍难。」, while a hidden 用神 gets
 * 「用神以卵击石，不可强救。」.
 */
const FU_KE_FEI: readonly Rule[] = [
  ['伏神旺相克飞实，受压而不服，一时难出。', '用神与掩相持，一时难出，待时可破。', '原神克飞，冲出可望生用。', '忌耗其焰于飞，多于我有利，然卦气不宁。', '仇阻可移，护用而勿伤飞根。'],
  ['伏神休囚而克飞实，以卵击石。', '用神以卵击石，不可强救。', '原神撼飞不动，其流徒费。', '忌克飞无力，制之成事仍难。', '仇阻难除。'],
  ['伏神弱而有根，克飞费力；宜冲合并用。', '用神克飞仍费力，冲合并用以救。', '原神克飞费力，冲出引之。', '忌根未净，须再制。', '仇克飞费力，冲合并清。'],
  ['伏神得月扶，力压飞神，待冲合之期而出。', '用神压飞，待时而出。', '月养原神，冲飞可助用。', '忌有害用之一面，化之为安。', '仇制飞未净，冲合兼施。'],
  ['伏神临日建，制飞如君制臣，飞不能掩。', '用神制飞，待冲或填而出。', '原神足以制掩，冲出即用。', '忌制飞为害，防填实时转实。', '借日清阻，冲或填之。'],
  ['伏神月破，余气犹能制飞，掩而不死。', '用神尚能治掩，冲填而定。', '原神余气犹握飞，冲出。', '忌余气制掩为害，填实制之。', '损阻相杂，冲合并用。'],
];

/**
 * The order matters to applyBiheNuance, which splits the list after the third entry. A row
 * inserted in the first half moves a rule to the other side of the split.
 */
const BIHE: readonly Rule[] = [
  ['飞空而与伏同气，如絮缠绵，吉凶未明，事多拖延。', '用神如浮絮，事多拖延，待填实。', '原神难分，待冲合。', '祸伏未实，防填实。', '如絮缠绵，阻隐而长。'],
  ['伏静同气而飞空，足缠絮中，待冲或填实。', '冲或填后方动。', '原神滞，冲填方助。', '害来较迟，防填实。', '阻碍拖延，冲起飞根。'],
  ['伏虽休囚，得同气护持，缠绵中尚有转机。', '用神尚有转机，择时引出。', '原神之流未断，仍可助用。', '暗害未散，须制。', '阻碍仍在，择时削之。'],
  ['伏神月破而与飞同气，飞伏两伤，事多拖延。', '两处俱伤，冲而引出。', '两虚，流不能速充，冲出。', '害深，先填实制之。', '阻不可分，冲出。'],
  ['飞伏同气，缠绵难分；待引拔与应期。', '用神受缠，冲合引拔。', '原神流缓，冲出助用。', '气重一体，冲以分之。', '缠不可分，冲飞破局。'],
  ['伏静同气，难自发动，须借外力。', '借日时冲合之力。', '原神流薄，借外力引出。', '暗缠，借外力制之。', '阻隐而长，冲飞解之。'],
];

/**
 * These three templates stand outside the table because their 忌 and 仇 wordings also depend on
 * whether the flying line is 用神, which a Rule has no column for.
 */
const M = '伏神临月建，飞神不能久压，终当出现。';
const D = '伏神临日建，根气充足，飞神掩之不住。';
const B = '伏神日月并临，气势最旺，出伏最为有利。';

function applyRules(display: string, rules: readonly Rule[], pick: RolePicker): string {
  let out = display;
  // Rules run one after another on the changing text, so several can act on one display. A
  // replacement should therefore not contain the template of a later rule, or it would be replaced
  // again.
  for (const [t, ...v] of rules) {
    if (!out.includes(t)) continue;
    const next = pick(v[0], v[1], v[2], v[3]);
    // An empty pick leaves the original sentence in place rather than deleting it.
    if (next) out = replaceFirst(out, t, next);
  }
  return out;
}

export function applyFeiShengFuNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  return c.rel === 'feiShengFu' ? applyRules(d, FEI_SHENG_FU, pick) : d;
}

export function applyFuShengFeiNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  return c.rel === 'fuShengFei' ? applyRules(d, FU_SHENG_FEI, pick) : d;
}

export function applyFuKeFeiNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  return c.rel === 'fuKeFei' ? applyRules(d, FU_KE_FEI, pick) : d;
}

/** 比和：先三条通论，再按角色改临月、临日、日月并临三句，末三条通论。 */
export function applyBiheNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  if (c.rel !== 'bihe') return d;
  let out = applyRules(d, BIHE.slice(0, 3), pick);
  const role = c.fuHexagramRole;
  const fy = c.feiAsYongshen;
  // When the flying line is 用神 the advice turns from clashing it to protecting it. For the day
  // template, 「冲飞、掩之、制之」 gives way to 「制忌为先，慎防单冲伤及飞爻」.
  if (role === '忌神') {
    out = replaceFirst(out, M, fy ? '忌神临月得势，出则为害；调伏填空、制忌，勿伤用神飞爻。' : '忌神临月得势，出则蔓延；填空、冲飞、抑之。');
    out = replaceFirst(out, D, fy ? '忌神临日，易发难止；制忌为先，慎防单冲伤及飞爻。' : '忌神临日，易发难止；冲飞、掩之、制之。');
    out = replaceFirst(out, B, fy ? '忌神日月并临，其焰最烈；先制忌，护住飞爻。' : '忌神日月并临，其焰最烈；先制之。');
  } else if (role === '仇神') {
    out = replaceFirst(out, M, fy ? '仇神临月得势，出则阻用；填空制仇，护用神飞爻。' : '仇神临月得势，出则阻更甚；填空而冲。');
    out = replaceFirst(out, D, fy ? '仇神临日易阻；制仇护飞，勿冲飞爻。' : '仇神临日易阻；冲飞、掩之、制之。');
    out = replaceFirst(out, B, fy ? '仇神日月并临，阻亦强；通关制仇，护住飞爻。' : '仇神日月并临，阻亦强；通关而制。');
  } else if (role === '用神') {
    // For 用神 and 原神 only the sentence on month and day together is changed; the separate month and
    // day sentences already read as favourable and stay as they are.
    out = replaceFirst(out, B, '用神日月并临，气势最旺，出伏于事最利。');
  } else if (role === '原神') {
    out = replaceFirst(out, B, '原神日月并临，助用之力正盛，出伏可图。');
  }
  return applyRules(out, BIHE.slice(3), pick);
}

/**
 * The same blow reads in opposite ways: 「伏神休囚，飞实克伏，伤而难起，事多阻滞。」 becomes 「忌受飞制，于事反利。」 for 忌神 but
 * 「原神受伤，生用之源被截。」 for 原神.
 */
const FEI_KE_FU: readonly Rule[] = [
  ['伏神休囚，飞实克伏，伤而难起，事多阻滞。', '用神受伤难起，事多阻滞。', '原神受伤，生用之源被截。', '忌受飞制，于事反利。', '仇受飞制，阻碍稍去。'],
  ['伏神虽旺，飞实来克，受制难出，须冲飞或待飞衰。', '用神受制，须冲飞或待飞衰。', '原神受制，冲飞方能生用。', '忌虽旺而受制，其害暂伏。', '仇虽旺而受制，阻碍暂消。'],
];

const FEI_KONG: readonly Rule[] = [
  ['飞神空而克伏，克力虚浮，伏神旺相不受其害。', '用神旺相，空飞之克不足为害。', '原神不受空克，生用可期。', '忌神无制，旺而为碍。', '仇神无制，旺而为阻。'],
];

// 伏空弱一句原为伏用神而写，余角色改称其神；用神仍留原句，供病忧耗之语气改写寻找。
const SHARED: readonly Rule[] = [
  [
    '空弱入阱，用神伏如无形；出空亦难单凭空破竞功，重在冲飞引拔之救应。',
    '空弱入阱，用神伏如无形；出空亦难单凭空破竞功，重在冲飞引拔之救应。',
    '原神空弱入阱，伏如无形；出空亦难即生用神，重在冲飞引拔。',
    '忌神空弱入阱，暂不为害；出空之日须先制之。',
    '仇神空弱入阱，阻力暂虚；出空之日宜防之。',
  ],
  ['飞伏俱空，伏虽旺相，事多虚悬，出空方见。', '用神虚悬，出空方见。', '原神虚悬，出空方能生用。', '忌亦虚悬，出空即为碍。', '仇亦虚悬，出空即为阻。'],
];

export function applyFeiKeFuNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  return c.rel === 'feiKeFu' ? applyRules(d, FEI_KE_FU, pick) : d;
}

/**
 * Tests the void flag, not the relation, so it can act after a relation nuance. The flag is
 * already false for a void line that the day clashes.
 */
export function applyFeiKongNuance(d: string, c: FeifuPingyuContext, pick: RolePicker): string {
  return c.feiKong ? applyRules(d, FEI_KONG, pick) : d;
}

/**
 * Has no condition of its own; a template found in the text is enough. The unused context
 * parameter keeps the signature equal to the other nuances, which are called from one list.
 */
export function applySharedFuHexagramNuance(d: string, _c: FeifuPingyuContext, pick: RolePicker): string {
  return applyRules(d, SHARED, pick);
}
