/** 九星说明：基本、五行、吉凶、主事、方位、颜色，及天文地理人物等类象。文字随包，不取自服务。 */
export interface StarDescription {
  /**
   * The six fields from here to color are required and present for all nine stars; those after
   * them may be missing. For 一白 to 八白 this text names the same celestial star as celestialStar in
   * STAR_DEFINITIONS, so the two should change together.
   */
  readonly basic: string;
  /**
   * Says in prose what wuXing, yinYang, number and trigram hold as separate fields in
   * STAR_DEFINITIONS. Nothing ties the two tables together, so an edit to one has to be repeated
   * in the other by hand.
   */
  readonly attribute: string;
  /**
   * Opens with the verdict, 吉星, 凶星 or 大凶之星, and then qualifies it by period. Code that has to
   * branch on good or bad should read type in STAR_DEFINITIONS instead of searching this text.
   */
  readonly nature: string;
  /**
   * Some effects depend on a second star: 三碧 and 七赤 each name the other as 穿心煞, so a change to one
   * entry calls for the same change in the other.
   */
  readonly effect: string;
  /**
   * Advice for the place the star flies to, not a compass point; that is GongInfo.direction.
   */
  readonly direction: string;
  /**
   * Display text that can carry remarks in brackets, and not always the star's own colour: 三碧
   * lists red and purple as remedies, while its color in STAR_DEFINITIONS is 绿色. Do not parse it
   * as a colour value.
   */
  readonly color: string;
  /**
   * From here on the fields are optional, so a reader must handle undefined for each.
   */
  readonly astronomy?: string;
  readonly geography?: string;
  readonly people?: string;
  readonly temperament?: string;
  readonly body?: string;
  readonly affairs?: string;
  /**
   * Left out for 五黄 and 七赤.
   */
  readonly plants?: string;
  readonly animals?: string;
  readonly objects?: string;
  /**
   * Filled for 五黄 alone, with the warning about the palace it reaches each year.
   */
  readonly other?: string;
}

/**
 * Keyed by star number, with the table and each entry frozen. The wording is fixed and does not
 * follow the clock: the entries for 七赤, 八白 and 九紫 speak of 九运 as the present period, and 九紫 gives
 * its years as 2024—2043. Once that period ends, these sentences have to be rewritten by hand.
 */
export const STAR_DESCRIPTIONS: Readonly<Record<number, StarDescription>> = Object.freeze({
  1: Object.freeze({
    basic: '一白贪狼水星，北斗第一星天枢，本位坎宫，为上元一运之主。',
    attribute: '五行属水，阳水，数一，卦坎。',
    nature: '吉星。生旺主官贵文名、桃花人缘；衰死主漂泊、肾耳之疾。',
    effect: '主文昌、桃花、人缘与智慧，利读书求名、交际谋事。',
    direction: '飞到之方宜静中带动，可置水养植物或鱼缸催之；忌土重压之。',
    color: '黑色、蓝色',
    astronomy: '月、雨露、霜雪、寒冷',
    geography: '江河湖海、井泉、沟渠、低湿之地',
    people: '中男、文人、谋士、船夫、渔人',
    temperament: '聪明多智，外柔内刚，善变通',
    body: '肾、膀胱、耳、血液、泌尿生殖',
    affairs: '求学、考试、交际、婚恋、流动',
    plants: '水生植物、富贵竹、水仙',
    animals: '鱼、鼠、猪、水族',
    objects: '鱼缸、水器、黑曜石、酒水',
  }),
  2: Object.freeze({
    basic: '二黑巨门土星，北斗第二星天璇，本位坤宫，俗称病符。',
    attribute: '五行属土，阴土，数二，卦坤。',
    nature: '凶星。失运为病符，主疾病缠身、孕妇不安；当运方主田产富足。',
    effect: '主疾病、伤痛与阴晦之事，逢五黄同到尤凶。',
    direction: '飞到之方宜静，不宜动土装修；可挂铜葫芦、六帝钱以金泄其土气。',
    color: '黄色、啡色（忌用）',
    astronomy: '阴云、雾气、晦暗之天',
    geography: '田野、平原、乡村、低矮之地',
    people: '老母、主妇、农人、众人',
    temperament: '柔顺而多虑，吝啬守成',
    body: '脾胃、腹部、肌肉、消化系统',
    affairs: '疾病、房产田土、家务、阴事',
    plants: '根茎类、五谷',
    animals: '牛、母马',
    objects: '陶瓷、瓦器、布帛、方形之物',
  }),
  3: Object.freeze({
    basic: '三碧禄存木星，北斗第三星天玑，本位震宫，俗称是非星、蚩尤星。',
    attribute: '五行属木，阳木，数三，卦震。',
    nature: '凶星。失运主口舌是非、官非诉讼、盗贼；当运亦主兴家立业。',
    effect: '主争执、口角、官司与肝胆之疾，遇七赤为穿心煞。',
    direction: '飞到之方宜以火泄木，铺红色地毯或置红灯；忌加水加木。',
    color: '红色、紫色（化煞用）',
    astronomy: '雷、震动、春雷',
    geography: '山林、竹木茂盛之地、闹市大路',
    people: '长男、军警、律师、急躁好动之人',
    temperament: '性急刚直，好胜好动，易冲动',
    body: '肝胆、足部、神经、声带',
    affairs: '官非、争讼、口舌、惊恐',
    plants: '竹木、藤蔓',
    animals: '龙、蛇、马',
    objects: '乐器、鼓、电话、木器',
  }),
  4: Object.freeze({
    basic: '四绿文曲木星，北斗第四星天权，本位巽宫，为文昌星。',
    attribute: '五行属木，阴木，数四，卦巽。',
    nature: '吉星。生旺主文章科名、升学考试；衰死主风流浪荡、淫乱之事。',
    effect: '主学业、文职、功名与文艺，利读书人与文职工作。',
    direction: '飞到之方宜设书桌，置文昌塔、四支富贵竹或毛笔以催文昌。',
    color: '绿色、青色',
    astronomy: '风',
    geography: '草木、园林、寺观、邮路',
    people: '长女、文人、教师、商旅',
    temperament: '温和谦逊，多思而善文',
    body: '肝胆、股、呼吸道、气管',
    affairs: '考试、科名、文书、婚姻媒妁',
    plants: '绿植、花草、竹',
    animals: '鸡、蝴蝶、蚯蚓',
    objects: '笔墨、书籍、文昌塔、绳索',
  }),
  5: Object.freeze({
    basic: '五黄廉贞土星，北斗第五星玉衡，居中宫，又称正关煞、戊己大煞。',
    attribute: '五行属土，数五，无卦而统八方。',
    nature: '大凶之星。失运主灾祸、重病、横死、破败；唯五运当令可主权威。',
    effect: '主意外伤灾、重病与破财，所到之方最忌动土。',
    direction: '飞到之方宜静不宜动，可置铜铃、五帝钱、铜麒麟化泄；忌红黄二色与开工动土。',
    color: '忌红色、黄色；化解用金属白色',
    astronomy: '阴霾、雾霭、日月之晕',
    geography: '荒地、墓地、垃圾场、废墟',
    people: '帝王、首领，亦主恶人、病人',
    temperament: '刚愎霸道，喜统领而多变',
    body: '脾胃、肿瘤、癌症、毒疮',
    affairs: '灾祸、疾病、死丧、败坏',
    animals: '猛兽、蛇蝎',
    objects: '腐朽之物、毒物',
    other: '每年所到之宫为五黄煞方，当年勿于此动土修造。',
  }),
  6: Object.freeze({
    basic: '六白武曲金星，北斗第六星开阳，本位乾宫，为官星、偏财星。',
    attribute: '五行属金，阳金，数六，卦乾。',
    nature: '吉星。生旺主权贵武职、升官偏财；衰死主孤寡、刑伤。',
    effect: '主事业、权力、官运与贵人，利军警、管理与武职。',
    direction: '飞到之方宜置金属摆件、黄水晶，以土生金；忌红色火气克之。',
    color: '白色、金色、银色',
    astronomy: '天、晴朗、冰',
    geography: '京都、高亢之地、名胜',
    people: '父亲、老翁、官贵、领导',
    temperament: '刚健果断，有威严',
    body: '头、肺、骨骼、大肠',
    affairs: '官运、权位、投资、远行',
    plants: '果树、香木',
    animals: '马、狮、象',
    objects: '金玉、钟表、圆形之物、车辆',
  }),
  7: Object.freeze({
    basic: '七赤破军金星，北斗第七星摇光，本位兑宫，为盗贼星。',
    attribute: '五行属金，阴金，数七，卦兑。',
    nature: '凶星。七运当令主口才财帛；今已退气，主破财、盗劫、口舌与刀伤。',
    effect: '主破财、口舌、盗贼与金属之伤，遇三碧为穿心煞。',
    direction: '飞到之方宜以水泄金，置鱼缸、水景或黑水晶；忌再添金属风铃。',
    color: '黑色、蓝色（泄金用）',
    astronomy: '雨泽、新月、星',
    geography: '湖泽、池塘、低洼、缺口之地',
    people: '少女、歌伎、巫祝、口舌之人',
    temperament: '能言善辩，喜悦而轻浮',
    body: '口、舌、牙齿、咽喉、肺',
    affairs: '口舌、饮食、娱乐、破财',
    animals: '羊、猿',
    objects: '刀剑、金属器、乐器、破损之物',
  }),
  8: Object.freeze({
    basic: '八白左辅土星，招摇星，本位艮宫，为正财星，八运当令。',
    attribute: '五行属土，阳土，数八，卦艮。',
    nature: '吉星。主正财、置业与功名富贵；今九运已退气，吉中力减。',
    effect: '主财禄、田宅与喜庆，利置业、储蓄与少男。',
    direction: '飞到之方宜明亮洁净，置陶瓷、聚宝盆、黄水晶以聚财。',
    color: '黄色、啡色',
    astronomy: '云、雾、山岚',
    geography: '山丘、城墙、坟墓、门阙',
    people: '少男、童子、僧道、守门之人',
    temperament: '稳重守信，笃实而固执',
    body: '手指、背、鼻、脾胃',
    affairs: '置业、储蓄、继承、阻止',
    plants: '山林果木、瓜果',
    animals: '狗、虎、鼠',
    objects: '石头、陶瓷、桌台、库藏',
  }),
  9: Object.freeze({
    basic: '九紫右弼火星，本位离宫，为喜庆之星，九运（2024—2043）当令。',
    attribute: '五行属火，阴火，数九，卦离。',
    nature: '吉星。当运主喜庆、婚嫁、名声与丁财；衰死主火灾、目疾、血光。',
    effect: '主喜事、声名与人缘，利婚嫁、升职与文化艺术。',
    direction: '飞到之方宜明亮，置红灯笼、粉水晶或紫色饰物催旺；忌积水以水克火。',
    color: '红色、紫色、橙色',
    astronomy: '日、电、晴热',
    geography: '南方、炉灶、光明显耀之地',
    people: '中女、文人、美人、名士',
    temperament: '热情开朗，聪明而急躁',
    body: '心、目、血液、小肠',
    affairs: '喜庆、婚嫁、名声、文书证照',
    plants: '红花、紫花',
    animals: '雉、龟、蟹、孔雀',
    objects: '灯火、电器、书画、证书',
  }),
});

/** 星之说明，缺则无。 */
export function starDescriptionOf(star: number): StarDescription | null {
  // The number is turned into a string key for the lookup, so 5 finds the entry '5'. Numbers such
  // as 0, 10 or 1.5 give null, where plain indexing would give undefined.
  return Object.hasOwn(STAR_DESCRIPTIONS, star) ? STAR_DESCRIPTIONS[star] : null;
}
