import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "JinkoujueCore", on: ["jinkoujue"] },
  { name: "jinkoujueSystemInstance", on: ["jinkoujue"] },
  { name: "__JINKOUJUE_CURRENT_SYSTEM", on: ["jinkoujue"] },
  { name: "jinkoujuePageSystem", on: ["jinkoujue"] },
  { name: "__jinkoujueMatterEditDocBound", private: "a once-per-page flag of the matter overlay's document listener; only the overlay reads it" },
  { name: "__jinkoujueMatterEscBound", private: "a once-per-page flag of the matter overlay's Escape listener; only the overlay reads it" },
  { name: "JinkoujueTermData", on: ["jinkoujue"], members: ["getEntry", "hasEntry", "entryCount"] },
  { name: "JinkoujueTermIntroUi", on: ["jinkoujue"], members: ["bind", "open", "close"] },
  { name: "jinkoujueRefreshResultMetaActions", on: ["jinkoujue"] },
  { name: "jinkoujueBuildShareTargetBadgesHtml", on: ["jinkoujue"] },
  { name: "jinkoujueBuildShareButtonWrapHtml", on: ["jinkoujue"] },
];
