/** The calendar library's luck objects as the engine reads them. */
export interface SolarLike {
  getYear(): number;
  getMonth(): number;
  getDay(): number;
  getHour?(): number;
  toYmd?(): string;
}

export interface LiuNianLike {
  getYear(): number;
  getAge?(): number;
  getGanZhi?(): string;
}

export interface DaYunLike {
  getIndex?(): number;
  getGanZhi?(): string;
  getStartYear?(): number;
  getEndYear?(): number;
  getStartAge?(): number;
  getEndAge?(): number;
  getLiuNian?(n?: number): LiuNianLike[];
}

/**
 * Only isForward and getDaYun are certain to exist. Each optional method must be tested for or
 * called with `?.`, which also lets a small hand-made object satisfy the type.
 */
export interface YunLike {
  getStartYear?(): number;
  getStartMonth?(): number;
  getStartDay?(): number;
  isForward(): boolean;
  getStartSolar?(): SolarLike;
  getLunar?(): { getSolar(): SolarLike };
  getDaYun(n?: number): DaYunLike[];
}
