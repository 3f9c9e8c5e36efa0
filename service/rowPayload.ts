/**
 * What a list or search row carries of a record's payload (`payload_lite`): the pieces its row draws
 * (question, pillars, hexagram names, cast time, plate, member, board picture) and what tells two
 * copies of one chart apart, in the payload's own shape, so every row drawer reads it as it reads a
 * whole payload. Opening the record fetches the whole of it. Each text is cut and each list is
 * short, so a row stays small whatever its payload holds.
 */
import { cutText, isRecord } from '../src/shared/values';
import { payloadLiteFromPayload } from '../src/modules/panTexts';

/**
 * `true` keeps a plain value (text, number, flag, a short list of them) with texts cut to
 * `SHORT_TEXT`, a number keeps one with texts cut to that; an object descends into that member, and
 * a plain value found there is kept as it is (a question stored as a bare text).
 */
type Pick = { readonly [key: string]: true | number | Pick };

/** A pillar, a hexagram's name, a phase, a time: a few characters. */
const SHORT_TEXT = 40;
/** A question is typed in at most 120 characters; a member's birth place or era note is as long. */
export const ROW_TEXT_MAX = 120;
/** The longest list a row keeps: four positions, six lines. */
const ROW_LIST_MAX = 6;

const PILLARS: Pick = { yearGanZhi: true, monthGanZhi: true, dayGanZhi: true, timeGanZhi: true, hourGanZhi: true };
const MATTER: Pick = { label: ROW_TEXT_MAX, categoryKey: true, isManual: true };
const HEXAGRAM: Pick = { name: true, fullName: true, wuXing: true, shiYao: true, shangGua: true, xiaGua: true };

/** 六爻、梅花、灵棋：月日、本卦之变卦名、起卦时刻，及同一卦的比对所读（四柱、上下卦、动爻、所问）。 */
const HEXAGRAM_CHART: Pick = {
  matter: MATTER,
  qiGuaAt: true,
  currentGua: { siZhu: PILLARS, benGua: HEXAGRAM, bianGua: HEXAGRAM, dongYaoList: true, dongYao: true, qiGuaAt: true, qiGuaInfo: { time: true } },
};

/** 金口诀：四位（人元、贵神、将神、地分）之干支、神将与五行，用位，四柱。 */
const SI_WEI_ROW: Pick = { pos: true, text: true, ganZhi: true, gan: true, zhi: true, god: true, jiangName: true, wx: true };
const JINKOUJUE: Pick = {
  matter: MATTER,
  qiGuaAt: true,
  yongShenPos: true,
  siWei: SI_WEI_ROW,
  currentGua: { siZhu: PILLARS, benGua: { siWei: SI_WEI_ROW, yongShen: { pos: true } }, qiGuaAt: true, qiGuaInfo: { time: true } },
};

/** 奇门：盘时（文字或其年月日时分）、四柱、局与盘式，所问。 */
const QIMEN: Pick = {
  matter: MATTER,
  question: ROW_TEXT_MAX,
  currentPan: {
    siZhu: PILLARS, juLabel: true, method: true, panMode: true, meta: { panModeLabel: true },
    panAt: { year: true, month: true, day: true, hours: true, minutes: true },
  },
};

/**
 * A member's fields whole, as the member form caps them (a birth place at 200): the list's pillar
 * fill writes a row's member back with its pillars.
 */
const MEMBER_TEXT = 200;
/** 八字：事主之名、性别、生时与出生地、四柱，及其档案；旧存之蛇形名亦读。 */
const BAZI_PAN: Pick = {
  panRecordId: true, pan_record_id: true, name: MEMBER_TEXT, gender: true, birthDate: true, birth_date: true, birthTime: true, birth_time: true,
  birthPlace: MEMBER_TEXT, birth_place: MEMBER_TEXT, eraNote: MEMBER_TEXT, era_note: MEMBER_TEXT, classicDirect: true, classic_direct: true,
  baZiLine: MEMBER_TEXT, ba_zi_line: MEMBER_TEXT,
  siZhu: PILLARS, si_zhu: { year_gan_zhi: true, month_gan_zhi: true, day_gan_zhi: true, time_gan_zhi: true, hour_gan_zhi: true, year: true, month: true, day: true, time: true },
};

/** 罗盘：盘名与平面图之名；盘面只在打开时取。 */
const LUOPAN: Pick = { title: ROW_TEXT_MAX, image_filename: ROW_TEXT_MAX, imageFilename: ROW_TEXT_MAX };

const ROW_PAYLOAD: Readonly<Record<string, Pick>> = {
  liuyao: HEXAGRAM_CHART,
  meihua: HEXAGRAM_CHART,
  lingji: HEXAGRAM_CHART,
  jinkoujue: JINKOUJUE,
  qimen: QIMEN,
  bazi: { matter: MATTER, currentPan: BAZI_PAN },
  luopan: LUOPAN,
};

function plain(v: unknown, max: number): unknown {
  if (typeof v === 'string') return cutText(v, max);
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return v;
  return undefined;
}

const kept = (list: unknown[], each: (v: unknown) => unknown): unknown[] => list.slice(0, ROW_LIST_MAX).map(each).filter((x) => x !== undefined);

function picked(v: unknown, pick: true | number | Pick): unknown {
  if (pick === true || typeof pick === 'number') {
    const max = pick === true ? SHORT_TEXT : pick;
    return Array.isArray(v) ? kept(v, (x) => plain(x, max)) : plain(v, max);
  }
  if (Array.isArray(v)) return kept(v, (x) => picked(x, pick));
  if (!isRecord(v)) return plain(v, ROW_TEXT_MAX);
  const out: Record<string, unknown> = {};
  for (const [k, sub] of Object.entries(pick)) {
    if (!Object.hasOwn(v, k)) continue;
    const got = picked(v[k], sub);
    if (got !== undefined) out[k] = got;
  }
  return out;
}

/** 九星：盘录卡片之时间、地点、真太阳时三行与九宫四层之星，由其列表文字所出。 */
const JIUXING: Pick = {
  timeLine: ROW_TEXT_MAX, locationLine: ROW_TEXT_MAX, trueSolarLine: ROW_TEXT_MAX,
  gongStars: { gong: true, year: true, month: true, day: true, hour: true },
};

/** A nine-star chart's nine palaces: its list keeps them all. */
const GONGS = 9;

/** A row's piece of a payload; a module without a table of its own keeps nothing of it. */
export function rowPayload(module: string, payload: Record<string, unknown>): Record<string, unknown> {
  if (module === 'jiuxing') {
    const lite = payloadLiteFromPayload(payload);
    const stars = Array.isArray(lite.gongStars) ? lite.gongStars.slice(0, GONGS) : [];
    return { ...(picked({ ...lite, gongStars: [] }, JIUXING) as Record<string, unknown>), gongStars: stars.map((g) => picked(g, JIUXING.gongStars)) };
  }
  const pick = Object.hasOwn(ROW_PAYLOAD, module) ? ROW_PAYLOAD[module] : {};
  return picked(payload, pick) as Record<string, unknown>;
}
