/** 起卦结果写成纯文本：卦名、起卦信息、体用五行吉凶分析与日期。 */
import { msToWallClock } from '../../shared/clock';
import { pad2 } from '../../shared/values';
import type { MeihuaAnalysis, QiGuaInfo } from './types';

/**
 * Accepts a Date, a millisecond count or a string Date can parse. Other types and unreadable dates
 * become null, so callers need only one check.
 */
function dateOf(v: unknown): Date | null {
  const d = v instanceof Date ? v : typeof v === 'number' || typeof v === 'string' ? new Date(v) : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

export class GuaFormatter {
  static formatGuaName(gua: { fullName?: string; name?: string } | null | undefined): string {
    // Uses || and not ??, so an empty full name also falls through to the short name.
    return gua?.fullName || gua?.name || '未知';
  }

  /** 起卦方式、起卦时间（北京时间到时）、起卦依据（三字以内为姓名，余为事件）；时间读不出者不写该行。 */
  static formatQiGuaInfo(info: QiGuaInfo | null | undefined): string {
    if (!info) return '';
    let out = `起卦方式：${info.method || '时间起卦'}\n`;
    const d = info.time === undefined ? null : dateOf(info.time);
    if (d) {
      // Reads the hour through msToWallClock and not getHours, which would follow the time zone of
      // the host.
      const w = msToWallClock(d.getTime());
      out += `起卦时间：${w.year}年${w.month}月${w.day}日 ${w.hour}时\n`;
    }
    // Length decides the label: three characters print as 姓名, four as 事件. This last line ends
    // without a line break, unlike the ones before it.
    if (info.nameOrEvent) out += `起卦依据：${info.nameOrEvent.length <= 3 ? '姓名' : '事件'}：${info.nameOrEvent}`;
    return out;
  }

  /**
   * Each part is written only if present, so an analysis holding just a verdict gives just that
   * section. Every section but the last closes with a blank line.
   */
  static formatAnalysis(a: Partial<MeihuaAnalysis> | null | undefined): string {
    if (!a) return '';
    let out = '';
    const ty = a.tiYong;
    if (ty) {
      out += '体用分析：\n';
      out += `体卦：${ty.tiGua.name}（${ty.tiWuXing}）\n`;
      out += `用卦：${ty.yongGua.name}（${ty.yongWuXing}）\n`;
      out += `关系：${ty.relationLabel || ty.relation}\n`;
      out += `${ty.description}\n\n`;
    }
    if (a.wuXing) out += `五行分析：\n${a.wuXing.description}\n\n`;
    if (a.jiXiong) out += `吉凶判断：${a.jiXiong.level}\n${a.jiXiong.description}\n\n`;
    if (a.interpretation) {
      out += '卦象解读：\n';
      if (a.interpretation.guaCi) out += `${a.interpretation.guaCi}\n`;
      if (a.interpretation.yaoCi) out += `${a.interpretation.yaoCi}\n`;
    }
    return out;
  }

  /** 北京时间填入式样；每个记号只换首见的一处，大小写有别。例：默认式样 → 2024年03月05日 09时。 */
  static formatDateTime(date: unknown, pattern = 'YYYY年MM月DD日 HH时'): string {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
    const w = msToWallClock(date.getTime());
    // The steps can be chained because each one inserts only digits, which no later token can
    // match. With March, MM/MM becomes 03/MM.
    return pattern
      .replace('YYYY', String(w.year))
      .replace('MM', pad2(w.month))
      .replace('DD', pad2(w.day))
      .replace('HH', pad2(w.hour))
      .replace('mm', pad2(w.minute))
      .replace('ss', pad2(w.second));
  }
}
