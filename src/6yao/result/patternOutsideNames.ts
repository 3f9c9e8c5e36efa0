/**
 * The pattern panel's, the topic guides' and the term introductions' names for outside code (the records,
 * the landscape layout, the page's other scripts, the regression harness): each name to what it hands out.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type { LiuyaoPaipanTermIntroData } from '../../gua/termIntro';
import type { LiuyaoPatternGuideCommon } from '../rules/patterns/guideCommon';
import type { PATTERN_GUIDES } from '../rules/patterns/guides';
import type { LiuyaoPatternPanelUi } from './patternPanel';
import type { LiuyaoPaipanTermIntroUi } from './termIntroUi';

/** What the patterns part hands out (its installer, in `patternCard.ts`, publishes through here). */
export interface PatternOutsideParts {
  common: typeof LiuyaoPatternGuideCommon;
  /** The six topic guides by pattern-panel category. */
  guides: typeof PATTERN_GUIDES;
  panel: typeof LiuyaoPatternPanelUi;
  termIntroData: typeof LiuyaoPaipanTermIntroData;
  termIntroUi: typeof LiuyaoPaipanTermIntroUi;
}

export function publishPatternNames(p: PatternOutsideParts): void {
  publishGlobals({
    LiuyaoPatternGuideCommon: p.common,
    LiuyaoPatternCareerGuide: p.guides.career,
    LiuyaoPatternWealthGuide: p.guides.wealth,
    LiuyaoPatternHealthGuide: p.guides.health,
    LiuyaoPatternWeatherGuide: p.guides.weather,
    LiuyaoPatternHouseGuide: p.guides.house,
    LiuyaoPatternYinHouseGuide: p.guides.yinhouse,
    LiuyaoPatternPanelUi: p.panel,
    LiuyaoPaipanTermIntroData: p.termIntroData,
    LiuyaoPaipanTermIntroUi: p.termIntroUi,
  });
}
