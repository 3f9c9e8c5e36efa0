/**
 * The timing reference's names for outside code (the page's other scripts, the phone shell, the regression
 * harness): the timing data, the timing core, the diagnosis, the branch calendar, the panel factory and the
 * timing entry, each name to what it hands out.
 */
import { publishGlobals, publishLive, type LiveName } from '../../shared/pageGlobal';
import type { LIUYAO_YINGQI_ZHI_CALENDAR } from '../rules/timing/branchCalendar';
import type { createLiuyaoPaipanYingqiRef, createYingqiRefUi, LIUYAO_GUA_DIAGNOSIS, LIUYAO_YINGQI_REF_CORE } from './api';

/** What the timing reference hands out (its installer, in `index.ts`, publishes through here). */
export interface YingqiOutsideParts {
  /** The page's timing tables: a data script may put its own here, before or after this code loads. */
  data: LiveName;
  core: typeof LIUYAO_YINGQI_REF_CORE;
  diagnosis: typeof LIUYAO_GUA_DIAGNOSIS;
  zhiCalendar: typeof LIUYAO_YINGQI_ZHI_CALENDAR;
  createUi: typeof createYingqiRefUi;
  entry: ReturnType<typeof createLiuyaoPaipanYingqiRef>;
  /** Whether each of the panels' document listeners is bound, once per page. */
  bound: Readonly<Record<'chipDoc' | 'detailToggle' | 'listCollapse' | 'sectionCollapse' | 'zhiPop', () => boolean>>;
}

export function publishYingqiNames(p: YingqiOutsideParts): void {
  publishLive({
    __LIUYAO_YINGQI_REF_DATA: p.data,
    // The page flags of the panels' document listeners, each bound once per page.
    __LIUYAO_YINGQI_CHIP_DOC_BOUND: { get: p.bound.chipDoc },
    __LIUYAO_YINGQI_DETAIL_TOGGLE_BOUND: { get: p.bound.detailToggle },
    __LIUYAO_YINGQI_LIST_COLLAPSE_BOUND: { get: p.bound.listCollapse },
    __LIUYAO_PAIPAN_SECTION_COLLAPSE_BOUND: { get: p.bound.sectionCollapse },
    __LIUYAO_YINGQI_ZHI_POP_DOC_BOUND: { get: p.bound.zhiPop },
  });
  publishGlobals({
    __LIUYAO_YINGQI_REF_CORE: p.core,
    __LIUYAO_GUA_DIAGNOSIS: p.diagnosis,
    LiuyaoYingqiZhiCalendar: p.zhiCalendar,
    __LIUYAO_YINGQI_REF_CREATE_UI: p.createUi,
    LiuyaoPaipanYingqiRef: p.entry,
  });
}
