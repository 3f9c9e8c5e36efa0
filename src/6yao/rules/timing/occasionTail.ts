/** 官鬼六事的结语：用神空、破、入墓、化墓之时，依所问之事补一句。 */

export type TailKind = 'kong' | 'po' | 'rumu' | 'hua_mu' | 'zhi_gui';

/**
 * zhi_gui is left out because its sentences live in a separate table covering fewer occasions.
 */
type TailRow = Readonly<Record<'kong' | 'po' | 'rumu' | 'hua_mu', string>>;

const GUAN_GUI_TAILS: Readonly<Record<string, TailRow>> = Object.freeze({
  guan_shiye: {
    kong: '【仕途】官星落空多主声名职位迟滞，出空、冲空后气机方实。',
    po: '【仕途】官星月破为伤贵气，宜逢合补、出月填实兼参得生之期。',
    rumu: '【仕途】官入墓如仕路受阻、权柄潜藏，冲墓多主脱困局、成事机。',
    hua_mu: '【仕途】官星动化墓如权柄收敛，冲变墓及官星得生之期并参。',
  },
  guan_zhangfu: {
    kong: '【夫星】官鬼落空多主夫缘、婚机未实，出空、冲空后事况方显。',
    po: '【夫星】夫星月破主情缘、依靠多阻，宜逢合补、出月填实兼参生扶之期。',
    rumu: '【夫星】官入墓如情缘潜藏、依靠不显，冲墓多主转机、落定之期。',
    hua_mu: '【夫星】夫星动化墓如关系收敛、事机归藏，冲变墓与夫星得生之期并参。',
  },
  guan_gongming: {
    kong: '【功名】官星落空多主名位、考录迟来，出空、逢值后方易显实。',
    po: '【功名】官星月破伤名位之机，宜合补、出月填实兼参生扶官星之期。',
    rumu: '【功名】官入墓如名位潜藏、录用未成，冲墓多主显达、定局之机。',
    hua_mu: '【功名】官星化墓如功名归库，冲变墓与生扶官星之期并参。',
  },
  guan_daoyou: {
    kong: '【盗忧】官鬼落空多主盗贼虚惊隐伏，出空后忌事易显，宜兼子孙制鬼。',
    po: '【盗忧】鬼爻月破凶中有隙，宜子孙制鬼、冲合并参以定解脱之期。',
    rumu: '【盗忧】官鬼入墓如祸伏库中，冲墓多主盗患暴露、惊忧解脱之期。',
    hua_mu: '【盗忧】鬼化墓如隐患收敛，冲墓与子孙制鬼之期并重。',
  },
  guan_jibing: {
    kong: '【病占】病鬼空亡多主病象隐伏，出空后症候易显，须防反复。',
    po: '【病占】病鬼月破为凶中有隙，须兼参子孙制鬼与逢值之机。',
    rumu: '【病占】病鬼入墓邪滞较深，冲墓多主去病脱落之机。',
    hua_mu: '【病占】病爻化墓病势缠绵，冲墓、制鬼之期并重。',
  },
  guan_song: {
    kong: '【讼占】官非落空主讼事拖延，出空、冲空后易见分晓。',
    po: '【讼占】官非月破讼机有懈，宜兼制鬼、填实之期。',
    rumu: '【讼占】官非入墓如事归库，冲墓多主结案、了结之机。',
    hua_mu: '【讼占】官化墓讼有归结之象，冲墓与制鬼之期并重。',
  },
});

export function guanGuiOccasionTail(qin: string, occasion: string, kind: TailKind): string {
  // Excluding zhi_gui here also narrows kind to the four keys a row has. The own-key test keeps an
  // inherited name such as toString from being taken for an occasion.
  if (qin !== '官鬼' || kind === 'zhi_gui' || !Object.hasOwn(GUAN_GUI_TAILS, occasion)) return '';
  return GUAN_GUI_TAILS[occasion][kind];
}

/** 子孙制鬼：病占见子孙发动，病神受制。 */
const ZHI_GUI_TAIL: Readonly<Record<string, string>> = Object.freeze({
  guan_jibing: '【病占】子孙为医药福神，发动制鬼多主得医见效、病势渐退。',
  guan_daoyou: '【盗忧】子孙发动制鬼，多主贼势受制、失物可寻。',
  guan_song: '【讼占】子孙制鬼，官非可解。',
});

/**
 * Callers append the result directly to the detail text, so every case without a sentence must
 * give the empty text. 官鬼 with guan_jibing and zhi_gui gives the physician sentence; guan_shiye
 * with zhi_gui gives nothing, and so does any other relative.
 */
export function yingqiOccasionTail(qin: string, occasion: string, kind: TailKind): string {
  if (kind === 'zhi_gui') return qin === '官鬼' && Object.hasOwn(ZHI_GUI_TAIL, occasion) ? ZHI_GUI_TAIL[occasion] : '';
  return guanGuiOccasionTail(qin, occasion, kind);
}
