/**
 * The four-pillars home page's parts, created in one place by the boot. The record list and the
 * daily fortune come with their own modules; until then their handles are null and their calls skipped.
 */
import type { BaziMemberLocalCache, MemberAnalysis } from './memberCache';
import type { BaziMember } from './memberTypes';
import type { MemberList } from './memberList';
import type { BirthForm } from './birthForm';
import type { DrawRecords } from './drawRecords';
import type { MemberDelete } from './memberDelete';
import type { PaipanOpener } from './paipanOpener';
import type { Dashboard } from './dashboard';
import type { ModeSwitch } from './modes';
import type { RecordBucket } from '../../record-shell/list/listTypes';

/** What the page asks of the four-pillars record list. */
export interface BaziRecordsHandle {
  init(): void;
  onAuthReady(): void;
  consumeCountPatches(): void;
  refresh(options: { preserveScroll?: boolean; preferCache?: boolean; silent?: boolean }): void;
  applyBucketTab(bucket: RecordBucket): void;
  loadRecord(id: number): void;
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
  members: MemberList;
  birth: BirthForm;
  draws: DrawRecords;
  memberDelete: MemberDelete;
  opener: PaipanOpener;
  dashboard: Dashboard;
  modes: ModeSwitch;
  records: BaziRecordsHandle | null;
  /** The member analysis behind the summaries, held back for a place until the city tables are in. */
  analysis: () => MemberAnalysis | null;
  fortune: FortuneHandle | null;
  onMemberChange: (member: BaziMember | null) => void;
}
