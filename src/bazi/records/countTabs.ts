import type { CountTab, CountTabs } from '../../record-shell/view/countTabs';

type Kind = 'note' | 'comment';

/** The chart page's 笔记 and 评论 mode tabs. */
export const BAZI_MODE_TABS: Readonly<Record<Kind, CountTab>> = Object.freeze({
  note: { tab: 'bazi-gua-result-dock-note', badge: 'ppNotesTabBadge' },
  comment: { tab: 'bazi-gua-result-dock-comment', badge: 'ppCommentsTabBadge' },
});

/** The note and comment card's own tab row: hidden on the chart page, but outside code reads the counts there. */
export const BAZI_CARD_TABS: Readonly<Record<Kind, CountTab>> = Object.freeze({
  note: { tab: 'bazi-record-nc-tab-note', badge: 'bazi-record-nc-badge-note' },
  comment: { tab: 'bazi-record-nc-tab-comment', badge: 'bazi-record-nc-badge-comment' },
});

/** Every tab that counts a four-pillars record's notes and comments. */
export const BAZI_COUNT_TABS: CountTabs = Object.freeze({
  note: [BAZI_MODE_TABS.note, BAZI_CARD_TABS.note],
  comment: [BAZI_MODE_TABS.comment, BAZI_CARD_TABS.comment],
});
