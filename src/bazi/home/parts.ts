/**
 * The four-pillars home page's parts, created in one place by the boot. The record list and the
 * daily fortune come with their own modules; until then their handles are null and their calls skipped.
 */
import type { OpenOptions } from '../records/opener';
import type { BaziMemberLocalCache, MemberAnalysis } from './memberCache';
import type { BaziMember } from '../rules/memberTypes';
import type { PaipanOpener } from './paipanOpener';
import type { RecordBucket } from '../../record-shell/list/listTypes';
import type { BirthTools } from './birthTools';
import type { Reply } from './api';
import type { LotteryDrawRecord } from './drawRules';

// Each part is typed here by what the others call of it, so the parts the boot makes need not import each other.

/** The member list and its settings sheet. */
export interface MemberListPart {
  members: BaziMember[];
  selectedId: BaziMember['id'] | null;
  getSelectedRecord(): BaziMember | null;
  getMemberCount(): number;
  openSettings(): void;
  closeSettings(): void;
  trustNextList(): void;
  reload(done?: () => void): Promise<void>;
  persistLocalCache(): void;
  renderMemberList(): void;
}

export interface OpenBirthOptions {
  afterSave?: unknown;
  editRecord?: BaziMember | null;
}

/** The birth form of a new or edited member. */
export interface BirthFormPart {
  tools(): Promise<BirthTools>;
  init(): void;
  open(options?: OpenBirthOptions): Promise<void>;
  refreshTrueSolarDisplay(): void;
  close(then?: () => void): void;
  submitForm(event?: Event): Promise<void>;
}

/** A member's lottery draw records. */
export interface DrawRecordsPart {
  deletePanAndDrawRecords(memberId: unknown): Promise<Reply>;
  renderList(container: HTMLElement | null, rows: readonly LotteryDrawRecord[], memberId: unknown, onReload?: () => void): void;
  open(member?: BaziMember | null): void;
  close(): void;
  shownMemberId(): string;
  wireOverlay(): void;
}

export interface MemberDeletePart {
  wire(): void;
  show(memberId: BaziMember['id'], after: () => void): void;
}

/** The daily dashboard of the chosen member. */
export interface DashboardPart {
  updateCalibratePill(): void;
  wireQuickActions(): void;
  wireFlowFortune(): boolean;
  refresh(options?: { skipQiYunChart?: boolean }): void;
}

export interface ModeSwitchPart {
  switchMode(wanted: unknown): void;
  wireTabs(): void;
  applyDeepLink(hash: string): void;
}

/** What the page asks of the four-pillars record list. */
export interface BaziRecordsHandle {
  init(): void;
  onAuthReady(): void;
  consumeCountPatches(): void;
  refresh(options: { preserveScroll?: boolean; preferCache?: boolean; silent?: boolean }): void;
  applyBucketTab(bucket: RecordBucket): void;
  /** Opens record `id` on the chart page; the options name its first tab (a dock panel, a note). */
  loadRecord(id: number, options?: OpenOptions): void;
  scheduleBackfill(options: { waitFullyLoaded: boolean }): void;
}

/** A pillar's fortune as the daily fortune answers it. */
export interface PillarFortune {
  title?: string;
  liner?: string;
  caps?: { text: string; ok?: boolean }[];
}

/** What the page asks of the daily fortune: the analysis, the hero, the fortune texts and the luck chart. */
export interface FortuneHandle {
  analysis: MemberAnalysis;
  /** The four pillars of a member for its record, or null when the analysis fails. */
  siZhuOf(member: BaziMember): { year: string; month: string; day: string; time: string } | null;
  renderHero(member: BaziMember | null): void;
  buildPillarFortune(member: BaziMember, pillar: string): PillarFortune;
  renderEnergyLine(member: BaziMember | null): void;
  /** The double-hour list where the page hosts one, with its best and hardest hour line. */
  renderTodayYiJi(member: BaziMember | null): void;
  setQiYunPillar(pillar: string): void;
  refreshQiYun(pillar: string): void;
  clearPicks(): void;
  startFlowRow(): void;
  /** False until the engine is in: the card then keeps what the device painted. */
  ready?(): boolean;
  /** Starts loading the engine (after the first paint). */
  load?(): Promise<void>;
  /** The member's windfall-hour note for its draw list, [] when it cannot be told. */
  insightLines?(member: BaziMember): string[];
  /** The city tables are in: members with a place can be charted. */
  onPlacesReady?(): void;
}

export interface HomeParts {
  cache: BaziMemberLocalCache;
  toast: (message: string) => void;
  members: MemberListPart;
  birth: BirthFormPart;
  draws: DrawRecordsPart;
  memberDelete: MemberDeletePart;
  opener: PaipanOpener;
  dashboard: DashboardPart;
  modes: ModeSwitchPart;
  records: BaziRecordsHandle | null;
  /** The member analysis behind the summaries, held back for a place until the city tables are in. */
  analysis: () => MemberAnalysis | null;
  fortune: FortuneHandle | null;
  /** The member list's own calls: the hand picks go only with a change of member. */
  onMemberChange: (member: BaziMember | null) => void;
  /** The page's hook for outside code: every call clears the hand picks. */
  onOutsideMemberChange: (member: BaziMember | null) => void;
  /** Loads the record list's four-pillar backfill script, then calls `done` (also when it fails). */
  loadBackfill: (done?: () => void) => void;
}
