/**
 * 应期参考与卦象诊断入页：公布应期数据、应期核心、诊断、地支公历与面板入口各全局名，
 * refreshPaipanYingqiRef 作系统之应期部件，并一次绑定各面板之委托监听。
 */
import '../styles/yingqi.css';
import type { SixLineHost } from '../sixLineHost';
import type { PaipanResult } from '../rules/types';
import { LIUYAO_YINGQI_ZHI_CALENDAR } from '../rules/timing/branchCalendar';
import { isYingqiDocBound, refreshPaipanYingqiRef } from './panelInteractions';
import { isYingqiZhiPopDocBound } from './zhiPopover';
import { dropPendingPane } from '../result/deferredPanes';
import { pageYingqiData } from './pageTables';
import { createLiuyaoPaipanYingqiRef, createYingqiRefUi, LIUYAO_GUA_DIAGNOSIS, LIUYAO_YINGQI_REF_CORE } from './api';
import { publishYingqiNames } from './outsideNames';

/** The timing part of one system: its reference card drawn for a chart. */
export interface TimingPart {
  refreshPaipanYingqiRef(guaData?: PaipanResult | null): void;
}

export function createTimingPart(sys: SixLineHost): TimingPart {
  return {
    refreshPaipanYingqiRef: (gd) => {
      dropPendingPane('timing');
      refreshPaipanYingqiRef.call(sys, gd);
    },
  };
}

/** Page boot: the names other page code reaches; the panel's delegates bind as its object is made. */
export function installLiuyaoYingqiRef(): void {
  publishYingqiNames({
    data: pageYingqiData,
    core: LIUYAO_YINGQI_REF_CORE,
    diagnosis: LIUYAO_GUA_DIAGNOSIS,
    zhiCalendar: LIUYAO_YINGQI_ZHI_CALENDAR,
    createUi: createYingqiRefUi,
    entry: createLiuyaoPaipanYingqiRef(createYingqiRefUi()),
    bound: {
      chipDoc: () => isYingqiDocBound('chipDoc'),
      detailToggle: () => isYingqiDocBound('detailToggle'),
      listCollapse: () => isYingqiDocBound('listCollapse'),
      sectionCollapse: () => isYingqiDocBound('sectionCollapse'),
      zhiPop: isYingqiZhiPopDocBound,
    },
  });
}
