// The listed page names a page does not carry, each with its reason. `private`: an old script's own state that
// nothing outside its module reads. `after use`: set once the user has done something on the page, or the
// service has answered. `not built`: the behaviour behind the name is not on the page yet.
export type PageKey = 'six-line' | 'calendar' | 'home' | 'bazi-home' | 'bazi-chart' | 'meihua' | 'qimen' | 'luopan' | 'jinkoujue' | 'jiuxing' | 'lingji' | 'xiaoliuren' | 'gold';

/**
 * One excuse for one absence, narrowed by two optional filters that apply together. With `pages:
 * ["home"]` and `when: 'guest'`, as on `qimenSystemInstance`, the absence is excused on the home
 * page for a guest, but not there once signed in, nor on another page the name is listed for.
 * Leaving out both filters excuses the name everywhere it is listed, in either state, so leave
 * them out only when the reason holds that widely. Unlike `Except` in types.ts, which keeps the
 * member in a field of its own, a member is written here into `name` after a dot.
 */
export interface Absent {
  /** A page name, or `name.member`. */
  readonly name: string;
  /**
   * The kind says what would end the absence. An `after use` name is still published, only later:
   * `LANSHAN_CALENDAR_MONDAY_FIRST` appears when the calendar tab shows, so code that reads it
   * earlier must cope with undefined. A `private` name is not meant to appear for outside code at
   * all, and its module may rename it freely as long as the entry follows. `not built` is about
   * behaviour rather than timing: `locationSelector` is absent on the chart page because that page
   * makes no place selector, and no action by the user there brings one.
   */
  readonly kind: 'private' | 'after use' | 'missing' | 'not built';
  /**
   * Required for each kind, so an entry cannot be added without saying why. For a `private` name,
   * say who reads it, because that is the claim to check again before another module starts using
   * the name. For an `after use` name, say what sets it, so a reader can tell which action or
   * answer to wait for. Where the absence depends on the page or the sign-in state, the text
   * should agree with `pages` and `when`: the record views load on demand or when idle after a
   * sign-in, which is why those entries are limited to a guest on the home page.
   */
  readonly reason: string;
  /** The pages it is absent on; every page the name is listed for when left out. */
  readonly pages?: readonly PageKey[];
  /** Absent only for a guest, or only signed in. */
  readonly when?: 'guest' | 'signed in';
}

/**
 * Several six-line names, among them `liuyaoNow` and `__liuyaoWaiYingMarkDelegated`, also have
 * private rows in outsideNames/sixLineResult.ts with the same wording, so a rename or a change of
 * reader has to be made in both places. The two `TanluAccount` entries excuse one member each on
 * the four-pillars home and say nothing about the object itself, which that page still supplies as
 * a stub. The `__goldpnlKline` entries carry no `when`, because being signed in is not enough: a
 * plain member is refused the bars just as a guest is. The order of entries carries no meaning.
 */
export const ABSENT: readonly Absent[] = [
  { name: "notesEditPoetryColor", kind: 'private', reason: "the colour the poetry popover last chose; only the poetry command and its swatches read it" },
  { name: "__liuyaoMultiRepSuppressClickUntil", kind: 'private', reason: "the useful-god line's own guard against the click after a touch pick; only that line reads it" },
  { name: "notesEditEditCommentId", kind: 'private', reason: "the note editor's id of the comment in edit; only the editor's save reads it" },
  { name: "NOTES_EDIT_POETRY_VERSE_RE", kind: 'private', reason: "a constant of the editor's poetry colouring; only that command reads it" },
  { name: "liuyaoSheetTocPage", kind: 'private', reason: "the contents page the reader sheet shows; only the sheet reads it" },
  { name: "liuyaoSheetHistEntry", kind: 'private', reason: "the reader sheet's own back-stack entry; only the sheet reads it" },
  { name: "notesEditMode", kind: 'private', reason: "the note editor's own mode; only the editor reads it" },
  { name: "liuyaoNotesActiveCategory", kind: 'private', reason: "the study-notes module's active category; only its list and tabs read it" },
  { name: "NOTES_EDIT_FONT_SIZE_MAP", kind: 'private', reason: "a constant of the editor's font-size command; only that command reads it" },
  { name: "__liuyaoMultiRepTouchPickEl", kind: 'private', reason: "the useful-god line's own touch target between touchstart and touchend; only that line reads it" },
  { name: "notesEditPaletteSavedRange", kind: 'private', reason: "the note editor's selection kept across the palette; only the editor reads it" },
  { name: "liuyaoSheetTocHistEntry", kind: 'private', reason: "the reader sheet's contents list back-stack entry; only the sheet reads it" },
  { name: "notesEditInsertImgSavedRange", kind: 'private', reason: "the note editor's selection kept across the picture picker; only the editor reads it" },
  { name: "NOTES_SHEET_TOC_PAGE_SIZE", kind: 'private', reason: "a constant of the reader sheet's contents pager; only the sheet reads it" },
  { name: "__liuyaoSheetNavTocBound", kind: 'private', reason: "a once-per-page flag of the reader sheet's previous/next and contents handlers; only the sheet reads it" },
  { name: "liuyaoNotesDraft", kind: 'private', reason: "the study-notes list's working copy; only the notes module's list, ordering and save read it" },
  { name: "__liuyaoResultMobileLayoutWired", kind: 'private', reason: "a once-per-page binding flag of the mobile result layout; only that layout reads it" },
  { name: "liuyaoNow", kind: 'private', reason: "the useful-god line's own tap clock for its click guard after a touch pick; only that line reads it" },
  { name: "__liuyaoRelatedSearchResizeBound", kind: 'private', reason: "a once-per-page flag of the related-record search's resize listener; only its install reads it" },
  { name: "__liuyaoWaiYingMarkDelegated", kind: 'private', reason: "a once-per-page flag of the external-omen click listener; only that listener's install reads it" },
  { name: "NOTES_SHEET_TOC_PAGER_THRESHOLD", kind: 'private', reason: "a constant of the reader sheet's contents pager; only the sheet reads it" },
  { name: "notesEditAutoColorEnabled", kind: 'private', reason: "the note editor's own auto-colour switch; only the editor and its toolbar read it" },
  { name: "__LIUYAO_NOTES_ACTIVE_CATEGORY_BOOT", kind: 'private', reason: "the home page's pre-paint category, which only the notes library reads; the six-line page paints no category first and restores it from storage" },
  { name: "__liuyaoWannianliPickNavigatePending", kind: 'after use', reason: "set only from a picked day's hand-off until the picker closes" },
  { name: "qimenSystemInstance", kind: 'after use', reason: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in", pages: ["home"], when: 'guest' },
  { name: "__LANSHAN_HOME_NOW_HOOKED__", kind: 'private', reason: "a once-per-page flag of the home now panel's local clock; only that clock reads it" },
  { name: "__liuYaoSystem", kind: 'after use', reason: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in", pages: ["home"], when: 'guest' },
  { name: "__goldpnlKlineBars", kind: 'after use', reason: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" },
  { name: "__goldpnlKlineInterval", kind: 'after use', reason: "set once the price chart has drawn the service's bars; a guest and a plain member are refused them" },
  { name: "__LANSHAN_BOOTSTRAP_EARLY_DONE__", kind: 'after use', reason: "set only where the device keeps a signed-in start from an earlier load" },
  { name: "__MEIHUA_CURRENT_SYSTEM", kind: 'after use', reason: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in", pages: ["home"], when: 'guest' },
  { name: "meihuaSystemInstance", kind: 'after use', reason: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in", pages: ["home"], when: 'guest' },
  { name: "__LIUYAO_CURRENT_SYSTEM", kind: 'after use', reason: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in", pages: ["home"], when: 'guest' },
  { name: "__LANSHAN_HOME_NOW_HOME_TAB_BOUND__", kind: 'private', reason: "a once-per-page flag of the local clock's home-tab listener; only that clock reads it" },
  { name: "LANSHAN_CALENDAR_MONDAY_FIRST", kind: 'after use', reason: "set when the calendar tab shows; the home page opens on its home tab" },
  { name: "TanluAccount.openHomeLogoutConfirm", kind: 'private', reason: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's profile tab instead", pages: ["bazi-home"] },
  { name: "__BAZI_MEMBER_BOOT__", kind: 'after use', reason: "set by the first paint only when it painted a member from the device's member cache, which a first visit has none of" },
  { name: "TanluAccount.openHomeLoginModal", kind: 'private', reason: "the home page's own dialog opener; the four-pillars home's account stub sends the user to the home page's login instead", pages: ["bazi-home"] },
  { name: "locationSelector", kind: 'not built', reason: "the chart page loads no place scripts and charts from the stored place line, so it makes no place selector", pages: ["bazi-chart"] },
  { name: "qimenGuaRecAutosaveDbg", kind: 'private', reason: "a debug switch of the qimen auto-save's log; nothing outside reads it" },
  { name: "__luopanHoldAutoSaveUntilSigChangesFrom", kind: 'private', reason: "the compass board's own auto-save hold; only its save and load read it" },
  { name: "__luopanSuppressAutoSaveOnce", kind: 'private', reason: "the compass board's own auto-save hold; only its save and load read it" },
  { name: "__luopanGuaRecordsListCache", kind: 'private', reason: "the compass record list's own cache; only the compass records read it" },
  { name: "__luopanLoadedRecordId", kind: 'private', reason: "the compass record binding, held by the record shell as one object; only the compass records read it" },
  { name: "__luopanLoadedRecordMeta", kind: 'private', reason: "the compass record binding, held by the record shell as one object; only the compass records read it" },
  { name: "__jinkoujueMatterEscBound", kind: 'private', reason: "a once-per-page flag of the matter overlay's Escape listener; only the overlay reads it" },
  { name: "__jinkoujueMatterEditDocBound", kind: 'private', reason: "a once-per-page flag of the matter overlay's document listener; only the overlay reads it" },
  { name: "__jinkoujueNotesEditorInited", kind: 'private', reason: "a once-per-page flag of the notes bridge's editor start; only the bridge reads it" },
  { name: "__lingjiNotesEditorInited", kind: 'private', reason: "a once-per-page flag of the notes bridge's editor start; the record shell's own once-guard keeps it, nothing outside reads it" },
  { name: "__lanshanjinkoujueGuaRecListCountPatchBound", kind: 'private', reason: "a once-per-page flag of the record list's count patch listener; only the list reads it" },
  { name: "__goldpnlLastSpot", kind: 'private', reason: "the gold page's last reference quote; only the gold page reads it" },
  { name: "__goldpnlLastBuy", kind: 'private', reason: "the gold page's last buy quote; only the gold page reads it" },
  { name: "__goldpnlOffsets", kind: 'private', reason: "the gold page's quote offsets; only the gold page reads them" },
  { name: "__goldpnlLots", kind: 'private', reason: "the gold page's own lots in memory; only the gold page reads them" },
];
