/**
 * `TanluMembers`: the held member list and its selected member. The service owns both; every choice
 * is posted to it, and each list load follows its `selected_pan_record_id`. The device cache mirrors
 * them so the page paints before the service answers.
 */
import { heardAnswer } from '../../sync/formClock';
import { PAGE_FORMS } from '../../shared/writeModel';
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { sessionStore, storageSet } from '../../platform/storage';
import { BadJson, getJson, postJsonText, siteApiUrl, type Reply } from './api';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { bootSignedIn } from './login';
import { renderMemberCards, type CardAction } from './memberCards';
import { applyListFailure, applyListOutcome, readListReply, readSelectReply, type AppliedList, type ListOutcome, type SelectOutcome } from './memberRules';
import { idText, type BaziMember, type Summary } from '../rules/memberTypes';
import type { HomeParts } from './parts';
import { SettingsOverlay } from './settingsOverlay';

/** Eight cards fill a phone screen in the overlay without scrolling past the pagers. */
export const MEM_PAGE_SIZE = 8;

/** A summary from the device cache in an older shape lacks these; it is made again. */
const SUMMARY_FIELDS = ['yongWuXing', 'memberBarText', 'memberBriefText', 'solarBirthLine', 'baZiLine'];

export class MemberList {
  members: BaziMember[] = [];
  selectedId: BaziMember['id'] | null = null;
  memberPage = 1;
  private wxCache: Record<string, Summary> = {};
  private hydrated = false;
  /** Set by a confirmed delete: the next list answer is taken as it is, an empty one too. */
  private emptyIsAuthoritative = false;
  readonly settings: SettingsOverlay;

  constructor(private readonly parts: HomeParts) {
    this.settings = new SettingsOverlay({
      reload: () => void this.reload(),
      render: () => this.renderMemberList(),
      firstPage: () => {
        this.memberPage = 1;
      },
    });
  }

  getSelectedRecord(): BaziMember | null {
    return this.getRecordById(this.selectedId);
  }

  getRecordById(id: unknown): BaziMember | null {
    const want = idText(id);
    return want === '' ? null : (this.members.find((m) => idText(m.id) === want) ?? null);
  }

  getMemberCount(): number {
    return this.members.length;
  }

  openSettings(): void {
    this.settings.open();
  }

  closeSettings(): void {
    this.settings.close();
  }

  /** The device copy, once per page, while signed in: a mirror only, the next load decides. */
  hydrateFromLocalCache(): void {
    if (this.hydrated || !bootSignedIn()) return;
    const cached = this.parts.cache.load();
    if (!cached || cached.members.length === 0) return;
    this.hydrated = true;
    this.members = [...cached.members];
    this.selectedId = this.parts.cache.resolveSelectedId(this.members, cached.selectedId);
    this.wxCache = {};
    this.parts.cache.applyWxCacheTo(this.wxCache);
    this.renderMemberList();
    this.parts.onMemberChange(this.getSelectedRecord());
    this.renderRecordsTabList();
  }

  /** The next list answer stands, an empty one too: the service has just confirmed a delete. */
  trustNextList(): void {
    this.emptyIsAuthoritative = true;
  }

  async reload(done?: () => void): Promise<void> {
    this.hydrateFromLocalCache();
    const prev = { members: this.members, selectedId: this.selectedId };
    const trust = this.emptyIsAuthoritative;
    this.emptyIsAuthoritative = false;
    let applied: AppliedList;
    let listed = false;
    try {
      let outcome: ListOutcome;
      try {
        const url = siteApiUrl('tanlu_pan_list.php');
        const { body, reply } = await getJson(url);
        // The member form's stamps are read against the service's time.
        heardAnswer(reply);
        // Every page of a long list, so no member drops out of it.
        const whole = await withEveryPage(reply, 'data', async (after) => (await getJson(withQuery(url, 'after', after))).reply);
        outcome = readListReply(body, whole as Reply);
      } catch (e) {
        // A body that is no JSON is an answer without fields; anything else never arrived.
        if (!(e instanceof BadJson)) throw e;
        outcome = readListReply('{}', {});
      }
      this.wxCache = {};
      listed = outcome.ok;
      applied = applyListOutcome(prev, outcome, trust);
    } catch (e) {
      log.warn('[bazi] member list load failed', e);
      applied = applyListFailure(prev);
    }
    this.members = applied.members;
    this.selectedId = applied.selectedId;
    if (applied.post !== null) void this.postSelection(applied.post);
    this.renderMemberList();
    this.renderRecordsTabList();
    if (applied.persist) this.persistLocalCache();
    if (listed) this.tellReplacedWords();
    const chosen = this.getSelectedRecord();
    const painted = lookupGlobal<{ memberId?: unknown }>('__BAZI_MEMBER_BOOT__');
    if (chosen || !painted) this.parts.onMemberChange(chosen);
    done?.();
  }

  /** Words this device saved into a member, replaced since by another device's save: said once, where the list shows it. */
  private tellReplacedWords(): void {
    const labels: Readonly<Record<string, string>> = PAGE_FORMS.memberEdit.words;
    for (const { member, fields } of this.parts.cache.takeReplacedWords(this.members)) {
      this.parts.toast(`「${member.name ?? ''}」的${fields.map((f) => labels[f] ?? f).join('、')}已在别处修改：已载入新版本`);
    }
  }

  persistLocalCache(): void {
    this.parts.cache.persist(this.members, this.selectedId);
  }

  private async postSelection(id: BaziMember['id'] | null): Promise<SelectOutcome> {
    try {
      const { body, reply } = await postJsonText(siteApiUrl('tanlu_pan_select.php'), { pan_record_id: Math.max(0, Number.parseInt(idText(id), 10) || 0) });
      return readSelectReply(body, reply);
    } catch (e) {
      if (e instanceof BadJson) return { ok: false, selected: '', message: '选用保存解析失败' };
      log.warn('[bazi] selection post failed', e);
      return { ok: false, selected: '', message: '' };
    }
  }

  async selectMember(id: BaziMember['id']): Promise<void> {
    const before = this.selectedId;
    this.selectedId = id;
    this.persistLocalCache();
    this.renderMemberList();
    this.parts.onMemberChange(this.getSelectedRecord());
    this.parts.draws.close();
    this.settings.close();
    this.renderRecordsTabList();
    const out = await this.postSelection(id);
    if (out.ok) {
      if (out.selected !== '') {
        this.selectedId = this.parts.cache.resolveSelectedId(this.members, out.selected);
        this.persistLocalCache();
      }
      return;
    }
    this.selectedId = before;
    this.persistLocalCache();
    this.renderMemberList();
    this.parts.onMemberChange(this.getSelectedRecord());
    this.parts.toast(out.message || '选用保存失败');
  }

  private act(action: CardAction, m: BaziMember, trigger: HTMLElement): void {
    switch (action) {
      case 'choose':
        this.parts.toast('已切换成员');
        void this.selectMember(m.id);
        return;
      case 'paipan':
        return this.openPaipanForMember(m, trigger, false);
      case 'notes':
        return this.openPaipanForMember(m, trigger, true);
      case 'preview':
        return this.openPaipanPreviewForMember(m, trigger, false);
      case 'edit':
        return this.openEditForMember(m);
      case 'delete':
        return this.runMemberDelete(m.id);
      case 'draws':
        return this.parts.draws.open(m);
    }
  }

  openPaipanForMember(m: BaziMember, trigger: HTMLElement | null, openNotes: boolean): void {
    if (idText(m.id) === '') return;
    this.selectedId = m.id;
    this.persistLocalCache();
    void this.postSelection(m.id);
    this.parts.onMemberChange(m);
    this.renderRecordsTabList();
    this.openChart(m, trigger, openNotes);
  }

  openPaipanPreviewForMember(m: BaziMember, trigger: HTMLElement | null, openNotes: boolean): void {
    if (idText(m.id) === '') return;
    this.openChart(m, trigger, openNotes);
  }

  private openChart(m: BaziMember, trigger: HTMLElement | null, openNotes: boolean): void {
    if (openNotes) storageSet('lanshan_paipan_pending_tab', 'notes', sessionStore());
    this.settings.suspendThen(() => {
      this.parts.opener.open({ trigger, panRecordId: m.id, onClose: () => this.settings.restoreIfSuspended() });
    });
  }

  openEditForMember(m: BaziMember): void {
    this.parts.birth.open({ editRecord: m });
  }

  runMemberDelete(memberId: BaziMember['id']): void {
    if (!bootSignedIn()) return this.parts.toast('请先登录');
    this.parts.memberDelete.show(memberId, () => undefined);
  }

  summaryOf(m: BaziMember): Summary | null {
    const id = idText(m.id);
    if (!id) return null;
    const held = this.wxCache[id];
    if (held && !(held.ok && SUMMARY_FIELDS.some((f) => !(f in held)))) return held;
    delete this.wxCache[id];
    const analysis = this.parts.analysis();
    if (!analysis || !analysis.canAnalyse(m)) return null;
    const made = analysis.wx(m);
    if (made) this.wxCache[id] = made;
    return made;
  }

  renderMemberList(): void {
    const list = document.getElementById('tanlu-member-list');
    if (!list) return;
    this.memberPage = renderMemberCards(list, {
      members: this.members,
      selectedId: this.selectedId,
      page: this.memberPage,
      pageSize: MEM_PAGE_SIZE,
      summaryOf: (m) => this.summaryOf(m),
      act: (a, m, t) => this.act(a, m, t),
      goPage: (p) => {
        this.memberPage = p;
        this.renderMemberList();
      },
    });
  }

  /** The records view follows the chosen member: the record list refreshes quietly when it is there. */
  renderRecordsTabList(): void {
    this.parts.records?.refresh({ preferCache: true, silent: true, preserveScroll: true });
  }
}
