/** The calendar library as the term source of the yun-qi computation, asked directly (its own term tables). */
import { I18n, Solar } from 'lunar-typescript';
import type { TermMoment, TermSource } from '../../calendar/wuYunLiuQi';

export const LIBRARY_TERMS: TermSource = {
  termTable(year, month, day) {
    return Solar.fromYmd(year, month, day).getLunar().getJieQiTable() as Readonly<Record<string, TermMoment>>;
  },
  message: (key) => I18n.getMessage(key),
};
