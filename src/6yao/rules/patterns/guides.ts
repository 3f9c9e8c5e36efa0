/** The six topic guides by pattern-panel category; a category without its guide shows no tabs. */
import type { TopicGuide } from './guideCommon';
import { LiuyaoPatternCareerGuide } from './careerGuide';
import { LiuyaoPatternYinHouseGuide } from './graveGuide';
import { LiuyaoPatternHouseGuide } from './houseGuide';
import { LiuyaoPatternHealthGuide } from './healthGuide';
import { LiuyaoPatternWealthGuide } from './wealthGuide';
import { LiuyaoPatternWeatherGuide } from './weatherGuide';

/**
 * A category added here without a guide still compiles, because the check below accepts a partial
 * record.
 */
export type GuideCategory = 'career' | 'wealth' | 'health' | 'weather' | 'house' | 'yinhouse';

/**
 * `satisfies` checks the guides against the common interface yet keeps their own types, so extras
 * such as the health guide's `isHealthTabId` stay reachable.
 */
export const PATTERN_GUIDES = Object.freeze({
  career: LiuyaoPatternCareerGuide,
  wealth: LiuyaoPatternWealthGuide,
  health: LiuyaoPatternHealthGuide,
  weather: LiuyaoPatternWeatherGuide,
  house: LiuyaoPatternHouseGuide,
  yinhouse: LiuyaoPatternYinHouseGuide,
}) satisfies Readonly<Partial<Record<GuideCategory, TopicGuide>>>;

