/**
 * 结果坞之"格局"面板：卦伏吟反吟（有变卦时）与特殊格局摘要作"格局"签之内容，再交格局面板成签。
 * The detector's methods and this card's two methods are the patterns part of the page's system;
 * the panel, the guides and their shared items are published (`patternOutsideNames.ts`) for the records and the landscape layout.
 */
import '../styles/patterns.css';
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import type { SixLineHost } from '../sixLineHost';
import type { PaipanResult } from '../rules/types';
import { LiuyaoPatternGuideCommon } from '../rules/patterns/guideCommon';
import { PATTERN_GUIDES } from '../rules/patterns/guides';
import { detectSpecialPatterns, getGuaFuFanYinSummaryText, getSpecialPatternsSummaryText } from '../rules/patterns/specialPatterns';
import { LiuyaoPatternPanelUi, bind, buildPanelHtml, resolveActiveHorizon, resolveActiveTabId } from './patternPanel';
import { LiuyaoGuaResultDock } from './resultDock';
import { LiuyaoPaipanTermIntroData } from '../../gua/termIntro';
import { LiuyaoPaipanTermIntroUi, bind as bindTermIntro } from './termIntroUi';
import { dropPendingPane } from './deferredPanes';
import { publishPatternNames } from './patternOutsideNames';

/** What this part answers on the page's system. */
export interface PatternPart {
  detectSpecialPatterns(gd: PaipanResult | null | undefined): ReturnType<typeof detectSpecialPatterns>;
  getGuaFuFanYinSummaryText(gd: PaipanResult | null | undefined): string;
  getSpecialPatternsSummaryText(gd: PaipanResult | null | undefined): SafeHtml;
  buildGeJuPatternPanelHtml(gd: PaipanResult | null | undefined): SafeHtml;
  refreshPaipanPatternSectionCard(gd: PaipanResult | null | undefined): void;
}

/**
 * Id of the element that refreshPaipanPatternSectionCard fills. A page without this element is
 * left untouched: the refresh returns before it builds anything or syncs the dock.
 */
export const PATTERN_HOST_ID = 'paipan-pattern-ref-container';

/** "格局"签内：每条一行 dongyao-item；两条皆空则无。 */
export function buildGeJuInner(sys: SixLineHost, gd: PaipanResult): SafeHtml {
  const texts: SafeHtml[] = [];
  // Whether there is a changed hexagram is read from the system's currentGua, while the texts are
  // computed from gd, so both must describe the same cast. Without a bianGua the 伏吟反吟 line is left
  // out.
  if (sys.currentGua?.bianGua) {
    const fuFan = getGuaFuFanYinSummaryText(gd);
    // This summary is a plain string, so it passes through the html template and becomes escaped
    // text; the special-patterns summary below is already SafeHtml and is added as it stands.
    if (fuFan) texts.push(html`${fuFan}`);
  }
  const summary = getSpecialPatternsSummaryText(gd);
  if (summary.value.trim()) texts.push(summary);
  // Blank markup here is a signal: buildPanelHtml trims what it receives and puts PANEL_EMPTY_TEXT
  // in its place, so the wrapper block must not be emitted around zero items.
  if (texts.length === 0) return html``;
  return html`<div class="ben-gua-fushen-block liuyao-paipan-side-panel-pattern">${texts.map((t) => html`<div class="dongyao-item">${t}</div>`)}</div>`;
}

/**
 * Must be invoked with the system as its this value, as createPatternPart does through call. A
 * missing gd yields no panel at all, whereas a chart without patterns still gets the whole panel
 * with its tabs.
 */
export function buildGeJuPatternPanelHtml(this: SixLineHost, gd: PaipanResult | null | undefined): SafeHtml {
  if (!gd) return html``;
  return buildPanelHtml(gd, buildGeJuInner(this, gd), resolveActiveTabId(this), resolveActiveHorizon(this));
}

export function refreshPaipanPatternSectionCard(this: SixLineHost, gd: PaipanResult | null | undefined): void {
  const host = typeof document === 'undefined' ? null : document.getElementById(PATTERN_HOST_ID);
  if (!host) return;
  // Starting from empty markup means that a build which throws clears the host, so the panel of
  // the previous chart does not stay beside a new one.
  let markup = html``;
  try {
    markup = buildGeJuPatternPanelHtml.call(this, gd);
  } catch (e) {
    log.warn('[liuyao] pattern panel failed', e);
  }
  setHtml(host, markup.value.trim() ? markup : html``);
  // Removes the section-card classes and any inline display value the host may carry, so the panel
  // is laid out as a plain block and an inline display of none no longer hides it.
  host.classList.remove('liuyao-paipan-yingqi-ref', 'liuyao-paipan-section-card', 'liuyao-paipan-section-card--expanded');
  host.style.display = '';
  // Comes last so that the dock is synced with the host already filled or emptied; it also runs
  // after a failed build and for a missing gd.
  LiuyaoGuaResultDock.sync();
}

/** 可折叠之节卡：标题钮与其下之体。 */
export function buildMainPaipanSectionCardHtml(title: string, body: SafeHtml): SafeHtml {
  return html`<div class="liuyao-paipan-section-card__head"><button type="button" class="liuyao-paipan-section-card__toggle" aria-expanded="false"><span class="liuyao-paipan-section-card__toggle-label gua-title liuyao-yingqi-ref__title">${title}</span><span class="liuyao-paipan-section-card__toggle-chevron" aria-hidden="true"></span></button></div><div class="liuyao-paipan-section-card__body">${body}</div>`;
}

/** The patterns part of one system. */
export function createPatternPart(sys: SixLineHost): PatternPart {
  return {
    detectSpecialPatterns: (gd) => detectSpecialPatterns(gd),
    getGuaFuFanYinSummaryText: (gd) => getGuaFuFanYinSummaryText(gd),
    getSpecialPatternsSummaryText: (gd) => getSpecialPatternsSummaryText(gd),
    buildGeJuPatternPanelHtml: (gd) => buildGeJuPatternPanelHtml.call(sys, gd),
    refreshPaipanPatternSectionCard: (gd) => {
      // The pending pane is dropped only on this route. Calling the exported
      // refreshPaipanPatternSectionCard directly redraws the host without touching what is
      // pending.
      dropPendingPane('pattern');
      refreshPaipanPatternSectionCard.call(sys, gd);
    },
  };
}

export function installLiuyaoPatterns(): void {
  // Publishing comes before the document check, so the names are handed out even where there is no
  // DOM; only the click binding needs one.
  publishPatternNames({
    common: LiuyaoPatternGuideCommon,
    guides: PATTERN_GUIDES,
    panel: LiuyaoPatternPanelUi,
    termIntroData: LiuyaoPaipanTermIntroData,
    termIntroUi: LiuyaoPaipanTermIntroUi,
  });
  if (typeof document === 'undefined') return;
  const bindAll = (): void => {
    bind();
    bindTermIntro();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindAll, { once: true });
  else bindAll();
}
