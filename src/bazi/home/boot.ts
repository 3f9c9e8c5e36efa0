/**
 * The four-pillars home page: its parts created in one place, the document-ready boot that wires
 * them, the auth-ready pass that loads the members once a user is known, and the member hook.
 */
import { installModuleHeaderAuth, goHomeLogin } from '../../platform/session/unifiedAuth';
import { tanluToast } from '../../ui/pageToast';
import { localStore } from '../../platform/storage';
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import { lookupGlobal } from '../../shared/pageGlobal';
import { whenIdle } from '../../shared/afterPaint';
import { BirthForm } from './birthForm';
import type { BirthTools } from './birthTools';
import { Dashboard } from './dashboard';
import { DrawRecords } from './drawRecords';
import { bootSignedIn, bootUserId, homeBoot, syncBootLoginFromNative } from './login';
import { BaziMemberLocalCache, type MemberAnalysis } from './memberCache';
import { MemberDelete } from './memberDelete';
import { MemberList } from './memberList';
import { idText, type BaziMember } from '../rules/memberTypes';
import { picksGoWithMemberChange } from './memberRules';
import { ModeSwitch } from './modes';
import { PaipanOpener } from './paipanOpener';
import type { BaziRecordsHandle, FortuneHandle, HomeParts } from './parts';

export const FORTUNE_REFRESH_MS = 15000;
const LATE_LIST_REFRESH_IDLE_MS = 4000;

export interface HomeDeps {
  loadTools: () => Promise<BirthTools>;
  records?: BaziRecordsHandle | null;
  fortune?: FortuneHandle | null;
  now?: () => number;
  /** Loads the record list's four-pillar backfill, then calls `done`; unset, none is loaded. */
  loadBackfill?: (done?: () => void) => void;
}

/** The parts as the boot makes them: the page publishes their whole operations for outside callers. */
export interface BaziHomeParts extends HomeParts {
  members: MemberList;
  birth: BirthForm;
  draws: DrawRecords;
  memberDelete: MemberDelete;
  dashboard: Dashboard;
  modes: ModeSwitch;
}

export function createBaziHome(deps: HomeDeps): BaziHomeParts {
  let placesReady = false;
  const analysis = (): MemberAnalysis | null => {
    const f = parts.fortune;
    if (!f) return null;
    // Before the city tables are in, a place answers 120°: no summary is made for such a member.
    return { hero: (m) => f.analysis.hero(m), wx: (m) => f.analysis.wx(m), canAnalyse: (m) => !(m.birth_place ?? '').trim() || placesReady };
  };
  const parts = {
    records: deps.records ?? null,
    fortune: deps.fortune ?? null,
    toast: tanluToast,
    analysis,
    loadBackfill: deps.loadBackfill ?? ((done?: () => void) => done?.()),
  } as BaziHomeParts;
  parts.cache = new BaziMemberLocalCache({
    store: localStore,
    user: () => ({ userId: bootUserId(), signedIn: bootSignedIn() }),
    now: deps.now ?? (() => Date.now()),
    analysis,
  });
  parts.opener = new PaipanOpener();
  parts.members = new MemberList(parts);
  parts.draws = new DrawRecords(parts);
  parts.memberDelete = new MemberDelete(parts);
  parts.birth = new BirthForm(parts, async () => {
    const tools = await deps.loadTools();
    void tools.placesReady.then(() => {
      placesReady = true;
      parts.fortune?.onPlacesReady?.();
    });
    return tools;
  });
  parts.dashboard = new Dashboard(parts);
  parts.modes = new ModeSwitch(parts);
  let picksFor = '';
  parts.onMemberChange = (member) => {
    picksFor = onMemberChange(parts, member, picksFor, false);
  };
  parts.onOutsideMemberChange = (member) => {
    picksFor = onMemberChange(parts, member, picksFor, true);
  };
  return parts;
}

/**
 * Every time the chosen member may have changed: the pill, hero and fortune redrawn, and the hand picks cleared when
 * the member is another than the one they were made under (`picksFor`), or always when outside code calls the page's
 * hook. Answers the member the picks now go with.
 */
function onMemberChange(parts: HomeParts, member: BaziMember | null, picksFor: string, always: boolean): string {
  let m = member && idText(member.id) !== '' ? member : null;
  if (!m && idText(lookupGlobal<{ memberId?: unknown }>('__BAZI_MEMBER_BOOT__')?.memberId) !== '') {
    // Keep the member painted from the device while the list has none to give.
    m = parts.members.getSelectedRecord();
    if (!m) return picksFor;
  }
  const id = idText(m?.id);
  if (always || picksGoWithMemberChange(picksFor, id)) parts.fortune?.clearPicks();
  parts.dashboard.updateCalibratePill();
  parts.fortune?.renderHero(m);
  parts.dashboard.refresh({});
  return id;
}

export class BaziHomeBoot {
  private startHash = '';
  private authListening = false;

  constructor(readonly parts: HomeParts) {}

  /** Runs once a signed-in user is known: the members reload, then the start link and the dashboard. */
  async onNativeAuthReady(): Promise<void> {
    syncBootLoginFromNative();
    if (!bootSignedIn()) return;
    this.parts.records?.onAuthReady();
    await this.parts.members.reload();
    this.afterMembers();
  }

  private afterMembers(): void {
    const { parts } = this;
    parts.modes.applyDeepLink(this.startHash);
    parts.dashboard.updateCalibratePill();
    parts.fortune?.renderHero(parts.members.getSelectedRecord());
    parts.dashboard.refresh({});
  }

  boot(): void {
    const { parts } = this;
    if (homeBoot().resetPasswordOk) parts.toast('新密码已发到您的注册邮箱，请查收后登录');
    parts.fortune?.startFlowRow();
    setInterval(() => parts.dashboard.refresh({ skipQiYunChart: true }), FORTUNE_REFRESH_MS);
    installModuleHeaderAuth({});
    if (location.hash === '#login') {
      goHomeLogin();
      try {
        history.replaceState(history.state, '', location.pathname + location.search);
      } catch (e) {
        // A refused replace leaves the hash; the sign-in hand-off has begun anyway.
        log.debug('[bazi] history entry not replaced', e);
      }
    }
    this.startHash = location.hash;
    window.addEventListener('hashchange', () => parts.modes.applyDeepLink(location.hash));
    parts.draws.wireOverlay();
    this.wireControls();
    parts.birth.init();
    parts.dashboard.wireQuickActions();
    parts.dashboard.wireFlowFortune();
    parts.opener.wire();
    syncBootLoginFromNative();
    parts.modes.wireTabs();
    parts.records?.init();
    if (!this.authListening) {
      this.authListening = true;
      document.addEventListener('lanshan-auth-changed', (e) => {
        const detail = (e as CustomEvent<unknown>).detail;
        if (isRecord(detail) && isRecord(detail.user) && detail.user.logged_in) void this.onNativeAuthReady();
      });
    }
    if (bootSignedIn()) {
      void this.onNativeAuthReady();
      setTimeout(() => parts.records?.refresh({ preferCache: true }), 400);
      return;
    }
    syncBootLoginFromNative();
    if (bootSignedIn()) {
      void this.onNativeAuthReady();
      // Signed in only by the record list's own start: its rows come in quietly once the page is idle.
      whenIdle(() => parts.records?.refresh({ preferCache: true, silent: true }), LATE_LIST_REFRESH_IDLE_MS);
      return;
    }
    this.afterMembers();
  }

  private wireControls(): void {
    const { parts } = this;
    const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
    on('bazi-header-settings-btn', () => parts.members.openSettings());
    on('tanlu-settings-close', () => parts.members.closeSettings());
    on('tanlu-settings-backdrop', () => parts.members.closeSettings());
    on('tanlu-add-member-btn', () => void parts.birth.open({}));
    on('tanlu-birth-close', () => parts.birth.close());
    on('tanlu-birth-backdrop', () => parts.birth.close());
    document.getElementById('tanlu-birth-form')?.addEventListener('submit', (e) => void parts.birth.submitForm(e));
  }
}

