/**
 * `TanluOverlayBirth`: the form in which a member is added or edited, previewing true solar time
 * while date, time and place are known. A save writes the member to the service, mirrors it on the
 * device, selects it, ensures its four-pillars record, then returns to the page or opens the chart.
 */
import { giveFocusBack, lanshanBlurIfContainedBy } from '../../shared/overlayFocus';
import { log } from '../../shared/log';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import { DELETED_ELSEWHERE, formBases, formChanges, PAGE_FORMS } from '../../shared/writeModel';
import { formClock, heardAnswer } from '../../sync/formClock';
import { moduleApiUrl, postJson, siteApiUrl, type Reply } from './api';
import {
  birthDisplayText, buildGuaPayloadFromMember, checkBirthInput, formValuesOf, openedValuesOf, parseBirthHm, parseBirthYmd, trueSolarLine,
  type MemberFormValues, type MemberRequest,
} from './birthRules';
import type { BirthTools } from './birthTools';
import { syncBaziModalInert } from './focusTrap';
import { createGoneChoice } from '../records/goneChoice';
import { holdNotice } from '../../record-shell/session/heldNotices';
import { homeBoot } from './login';
import { idText, isFemale, type BaziMember } from '../rules/memberTypes';
import type { HomeParts, OpenBirthOptions } from './parts';

export type { OpenBirthOptions };

const FOCUS_AFTER = ['lanshan-btn-add-bazi', 'bazi-header-settings-btn', 'bazi-header-title', 'main-content'];

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
const value = (id: string): string => input(id)?.value.trim() ?? '';
const setValue = (id: string, v: string): void => {
  const n = input(id);
  if (n) n.value = v;
};
const positive = (v: unknown): number => {
  const n = Number.parseInt(idText(v), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The member a save's answer gives as it now stands; an answer without it keeps what was sent. */
function answeredMember(data: Record<string, unknown>, sent: MemberRequest): MemberRequest {
  const t = (k: keyof MemberRequest) => (typeof data[k] === 'string' ? (data[k] as string) : undefined);
  const name = t('name');
  if (name === undefined) return sent;
  const place = t('birth_place') ?? '';
  return {
    name, birth_date: t('birth_date') ?? sent.birth_date, birth_time: t('birth_time') ?? sent.birth_time, gender: t('gender') === '女' ? '女' : '男',
    ...(place ? { birth_place: place } : {}),
  };
}

/** An ensure's outcome: the refusal to show, the record to open (0 for none), and whether the record was deleted elsewhere. */
interface Ensured {
  refusal: string;
  recordId: number;
  gone?: boolean;
}

export class BirthForm {
  private editId: string | null = null;
  private mode: 'save' | 'paipan' = 'save';
  private classic = false;
  /** The edited member's fields and mark as the form opened with them: a save sends only what differs. */
  private opened: { values: MemberFormValues; classic: boolean; recordId: number } | null = null;
  /** Asks, under the error line, whether a record deleted elsewhere is saved again. */
  private readonly gone = createGoneChoice('tanlu-birth');
  private entry: OverlayHistoryEntry | null = null;
  private wired = false;
  private toolsLoad: Promise<BirthTools> | null = null;
  /** Runs once the form's back step has been taken (the chart opening waits for it). */
  private afterClose: (() => void) | null = null;
  /** What the last save said of typed words another device saved meanwhile; '' when none met. */
  private keptWords = '';

  constructor(private readonly parts: HomeParts, private readonly loadTools: () => Promise<BirthTools>) {}

  tools(): Promise<BirthTools> {
    this.toolsLoad ??= this.loadTools().then((t) => {
      t.placeOverlay.init();
      // Until the city tables are in, a place answers 120°: the preview is made again once they are.
      void t.placesReady.then(() => this.refreshTrueSolarDisplay());
      return t;
    });
    return this.toolsLoad;
  }

  private overlay(): HTMLElement | null {
    return document.getElementById('tanlu-birth-overlay');
  }

  isShown(): boolean {
    return this.overlay()?.classList.contains('show') ?? false;
  }

  init(): void {
    this.mode = 'save';
    this.wire();
    this.syncGender();
    this.syncClassic();
  }

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    document.getElementById('tanlu-birth-form')?.addEventListener('click', (e) => {
      const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('.tanlu-gender-btn') : null;
      if (!btn) return;
      setValue('tanlu-gender-value', btn.dataset.gender === '女' ? '女' : '男');
      this.syncGender();
    });
    // Escape closes the form as × does; the pickers opened over it are layers of their own.
    document.addEventListener('keydown', (e) => {
      const o = this.overlay();
      if (e.key !== 'Escape' || !o?.classList.contains('show')) return;
      if (e.target instanceof Element && !o.contains(e.target) && e.target.closest('[role="dialog"], [aria-modal="true"]')) return;
      e.preventDefault();
      e.stopPropagation();
      this.close();
    });
    document.getElementById('tanlu-birth-submit-btn')?.before(this.gone.row);
    document.getElementById('tanlu-birth-classic-btn')?.addEventListener('click', () => {
      this.classic = !this.classic;
      this.syncClassic();
    });
    input('birthDateTimeDisplay')?.addEventListener('click', () => {
      void this.tools().then((t) => (t.reverse.mode() === 'sizhu' ? t.reverse.show() : t.wheel.show()));
    });
    // Heard on both: the date strip sends it to the document without bubbling, outside code to the window.
    for (const t of [document, window]) t.addEventListener('bazi-datetime-confirmed', () => this.refreshTrueSolarDisplay());
  }

  private syncGender(): void {
    const g = value('tanlu-gender-value') === '女' ? '女' : '男';
    setValue('tanlu-gender-value', g);
    for (const b of document.querySelectorAll<HTMLElement>('#tanlu-birth-form .tanlu-gender-btn')) {
      const on = b.dataset.gender === g;
      b.classList.toggle('is-selected', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }

  private syncClassic(): void {
    document.getElementById('tanlu-birth-classic-btn')?.setAttribute('aria-pressed', this.classic ? 'true' : 'false');
    const hint = document.getElementById('tanlu-birth-classic-hint');
    if (hint) hint.hidden = !this.classic;
  }

  private setError(text: string): void {
    const e = document.getElementById('tanlu-birth-error');
    if (e) e.textContent = text;
  }

  private syncTitle(): void {
    const title = document.getElementById('tanlu-birth-title');
    if (title) title.textContent = this.editId ? '编辑个人信息' : '添加个人信息';
    const btn = document.getElementById('tanlu-birth-submit-btn');
    if (btn) btn.textContent = this.mode === 'paipan' ? '排盘' : this.editId ? '保存修改' : '保存';
  }

  openEdit(member: BaziMember): Promise<void> {
    return this.open({ editRecord: member });
  }

  async open(options: OpenBirthOptions = {}): Promise<void> {
    this.mode = options.afterSave === 'paipan' ? 'paipan' : 'save';
    this.wire();
    const o = this.overlay();
    if (!o) return;
    const wasHidden = !this.isShown();
    o.hidden = false;
    o.classList.add('show');
    o.setAttribute('aria-hidden', 'false');
    syncBaziModalInert();
    if (wasHidden && !this.entry) {
      this.entry = tanluOverlayHistoryPush(() => {
        this.entry = null;
        this.hide();
        const next = this.afterClose;
        this.afterClose = null;
        next?.();
      });
    }
    this.setError('');
    const edit = options.editRecord ?? null;
    this.editId = edit ? idText(edit.id) : null;
    this.opened = edit ? { values: openedValuesOf(edit), classic: false, recordId: 0 } : null;
    this.gone.hide();
    this.syncTitle();
    // The form is on screen already: its fields are set before the pickers load, so nothing typed
    // while they load is wiped afterwards.
    if (!edit) this.reset();
    const t = await this.tools();
    const province = (document.getElementById('birthProvince') as HTMLSelectElement | null)?.value ?? '';
    t.selector()?.loadCities(province);
    if (edit) await this.fill(edit, t);
    else t.reverse.setMode('manual');
  }

  private reset(): void {
    this.editId = null;
    this.classic = false;
    (document.getElementById('tanlu-birth-form') as HTMLFormElement | null)?.reset();
    // A hidden field's value is its default too, so the form's reset keeps the last member's gender.
    setValue('tanlu-gender-value', '男');
    this.syncTitle();
    this.syncGender();
    this.syncClassic();
    for (const id of ['birthDateTimeDisplay', 'birthDateHidden', 'birthDate', 'birthTimeHidden', 'birthTime', 'birthPlace', 'birthPlaceDisplay']) setValue(id, '');
    const trigger = document.getElementById('tanlu-birth-sizhu-trigger');
    if (trigger) trigger.textContent = '请选择四柱八字';
    const hint = document.getElementById('tanlu-birth-sizhu-hint');
    if (hint) hint.textContent = '';
    this.refreshTrueSolarDisplay();
  }

  private async fill(m: BaziMember, t: BirthTools): Promise<void> {
    this.syncTitle();
    setValue('tanlu-member-name', typeof m.name === 'string' ? m.name : '');
    setValue('tanlu-gender-value', isFemale(m.gender) ? '女' : '男');
    this.syncGender();
    const date = parseBirthYmd(m.birth_date);
    const hm = parseBirthHm(m.birth_time);
    if (date) t.wheel.setDateTime(date, hm, false);
    setValue('birthDateHidden', date);
    setValue('birthDate', date);
    setValue('birthTimeHidden', hm ? `${hm}:00` : '');
    setValue('birthTime', hm);
    setValue('birthDateTimeDisplay', birthDisplayText(date, hm));
    t.reverse.setMode('manual');
    const place = typeof m.birth_place === 'string' ? m.birth_place.trim() : '';
    setValue('birthPlace', place);
    setValue('birthPlaceDisplay', place);
    if (place) {
      try {
        const sel = await t.loadPlaces();
        if (sel) {
          const p = sel.parseLocation(place);
          sel.setLocation(p.province, p.city, p.district, p.street);
        }
      } catch (e) {
        log.warn('[bazi] place of the edited member not chosen', e);
      }
      // Choosing levels writes the selector's own line; the member's whole line stays.
      setValue('birthPlace', place);
      setValue('birthPlaceDisplay', place);
    }
    this.refreshTrueSolarDisplay();
    await this.loadClassicMark(m.id);
  }

  private signedInForRecords(): boolean {
    const page = lookupGlobal<Record<string, unknown>>('BAZI_PAGE') ?? lookupGlobal<Record<string, unknown>>('LANSHAN_RECORD_PAGE') ?? {};
    const sync = lookupGlobalFn<(p: unknown) => unknown>('LanshanNativeAuthSync', 'syncNativeLoggedIn');
    if (sync) return sync(page) === true;
    return homeBoot().isLoggedIn === true || page.loggedIn === true;
  }

  private async loadClassicMark(memberId: unknown): Promise<void> {
    this.classic = false;
    this.syncClassic();
    const id = positive(memberId);
    if (!id || !this.signedInForRecords()) return;
    const opened = this.opened;
    try {
      const r = await postJson(moduleApiUrl('bazi_gua_record_ensure_by_pan.php'), { pan_record_id: id, peek_only: true });
      this.classic = r.success === true && r.record_bucket === 'classic';
      // The record this form opened with: one deleted elsewhere before the save is told, not made again unasked.
      if (opened && opened === this.opened && r.success === true) opened.recordId = positive(r.id);
    } catch (e) {
      log.warn('[bazi] classic mark look-up failed', e);
      this.classic = false;
    }
    if (opened && opened === this.opened) opened.classic = this.classic;
    this.syncClassic();
  }

  refreshTrueSolarDisplay(): void {
    const wrap = document.getElementById('tanlu-birth-true-solar-wrap');
    const text = document.getElementById('tanlu-birth-true-solar-text');
    const hide = () => {
      if (wrap) wrap.hidden = true;
      if (text) text.textContent = '';
    };
    const [date, time, place] = [value('birthDateHidden'), value('birthTimeHidden'), value('birthPlace')];
    if (!date || !time || !place || !this.toolsLoad) return hide();
    void this.toolsLoad.then((t) => {
      const ts = t.trueSolar(date, time, place);
      if (!ts) return hide();
      if (wrap) wrap.hidden = false;
      if (text) text.textContent = trueSolarLine(ts);
    });
  }

  /** Closes through the form's back step when it has one; `then` runs once the form is hidden. */
  close(then?: () => void): void {
    if (this.entry) {
      if (then) this.afterClose = then;
      tanluOverlayHistoryRequestClose(this.entry);
      return;
    }
    this.hide();
    then?.();
  }

  private hide(): void {
    this.editId = null;
    this.opened = null;
    this.gone.hide();
    this.mode = 'save';
    if (this.toolsLoad) {
      void this.toolsLoad.then((t) => {
        t.placeOverlay.closeOnBirthClose();
        t.wheel.hide();
        t.reverse.hide();
      });
    }
    const o = this.overlay();
    if (!o) return;
    lanshanBlurIfContainedBy(o);
    giveFocusBack(FOCUS_AFTER.map((id) => document.getElementById(id)).find((f) => f !== null));
    o.classList.remove('show');
    o.setAttribute('aria-hidden', 'true');
    o.hidden = true;
    syncBaziModalInert();
  }

  async submitForm(event?: Event): Promise<void> {
    event?.preventDefault();
    this.setError('');
    if (!input('tanlu-member-name') || !input('birthDateHidden') || !input('birthTimeHidden')) return;
    const mode = this.toolsLoad ? (await this.toolsLoad).reverse.mode() : 'manual';
    const checked = checkBirthInput({
      name: value('tanlu-member-name'),
      date: value('birthDateHidden'),
      time: value('birthTimeHidden'),
      mode,
      gender: value('tanlu-gender-value'),
      place: value('birthPlace'),
    });
    if ('error' in checked) return this.setError(checked.error);
    const editing = this.editId;
    const req = checked.request;
    // An edit sends the fields its user changed, stamped: a form opened before another device's save
    // never writes back what it merely showed, and one saved unchanged writes nothing.
    const changed = this.opened ? formChanges(this.opened.values, formValuesOf(req)) : req;
    // Typed words name what they were edited from: words another device saved meanwhile are kept, not lost.
    const bases = this.opened ? formBases(PAGE_FORMS.memberEdit, this.opened.values, changed) : {};
    let reply: Reply;
    try {
      reply = editing
        ? await postJson(siteApiUrl('update_pan_record.php'), { ...changed, ...(Object.keys(bases).length ? { field_bases: bases } : {}), pan_record_id: positive(editing), updated_at_local: formClock.stamp() })
        : await postJson(siteApiUrl('save_pan_record.php'), req);
    } catch (e) {
      log.warn('[bazi] member save failed', e);
      // The form stays open with what the user entered; offline or down, the line is the same.
      return this.setError('网络错误');
    }
    heardAnswer(reply);
    if (!reply.success) return this.setError((typeof reply.message === 'string' && reply.message) || '保存失败');
    await this.afterSave(reply, req, editing, Object.keys(bases));
  }

  private async afterSave(reply: Reply, sent: MemberRequest, editing: string | null, typed: readonly string[] = []): Promise<void> {
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
    const id = idText(data.id) || editing || '';
    // Another device's newer change of a field this form did not touch stands: the member is the service's.
    const saved: BaziMember = { id, ...answeredMember(data, sent) };
    if (data.created_at !== undefined) saved.created_at = idText(data.created_at);
    if (data.tanlu_sort !== undefined) saved.tanlu_sort = data.tanlu_sort as number;
    if (id) {
      this.parts.cache.upsertMember(saved);
      // The words typed here that stand: a later list showing them replaced tells this device so.
      const held = saved as unknown as Record<string, unknown>;
      const sentWords = sent as unknown as Record<string, string>;
      this.parts.cache.rememberWords(id, Object.fromEntries(typed.filter((k) => held[k] === sentWords[k]).map((k) => [k, sentWords[k]])));
      void this.postSelect(id);
    }
    this.keptWords = typeof reply.kept_words === 'string' ? reply.kept_words : '';
    const chartMode = this.mode === 'paipan';
    const classic = this.classic;
    // In chart mode the chart page ensures the member's record itself, in the plain bucket: a classic
    // case is filed here first, so the chart page finds it classic.
    const ensure = id !== '' && this.signedInForRecords() && (!chartMode || classic);
    const ensured = ensure ? await this.ensureRecord(saved, classic, false, !chartMode) : { refusal: '', recordId: 0 };
    if (chartMode) return this.navigateToPaipan(id);
    if (ensured.gone) return this.offerSaveAgain(saved, classic, editing);
    await this.finish(ensured, classic, editing);
  }

  private async finish(ensured: Ensured, classic: boolean, editing: string | null): Promise<void> {
    // The saved member's record opens on the chart page, once the form's back step is done:
    // leaving during that step would race the history traversal.
    this.close(ensured.recordId > 0 ? () => this.parts.records?.loadRecord(ensured.recordId) : undefined);
    await this.parts.members.reload();
    // Typed words met another device's: the later stand, the earlier are a note of the member, which the
    // toast names; where the record opens on the chart page, that page says it.
    const kept = this.keptWords;
    this.keptWords = '';
    if (kept && ensured.recordId > 0) holdNotice('bazi', ensured.recordId, kept);
    this.parts.toast((ensured.recordId > 0 ? '' : kept) || (editing ? (classic ? '已更新经典案例' : '已更新成员') : classic ? '已保存经典案例' : '已保存成员'));
    if (ensured.refusal) this.parts.toast(ensured.refusal);
  }

  /**
   * The record the form opened with was deleted on another device: the member is saved, the record is
   * not made again unasked. The user saves it again (a new record) or leaves it deleted.
   */
  private offerSaveAgain(member: BaziMember, classic: boolean, editing: string | null): void {
    void this.gone.ask().then(async (saveAgain) => {
      this.setError('');
      const ensured = saveAgain ? await this.ensureRecord(member, classic, true) : { refusal: '', recordId: 0 };
      await this.finish(ensured, classic, editing);
    });
  }

  /** Ensures the member's record; `anew` makes it again after a deletion elsewhere; `showList` brings the record list to it. */
  private async ensureRecord(member: BaziMember, classic: boolean, anew = false, showList = true): Promise<Ensured> {
    const none = { refusal: '', recordId: 0 };
    // The pillars come from the daily fortune's engine, which loads after the first paint: a save
    // made before it arrives waits for it rather than leaving the member without a record.
    await this.parts.fortune?.load?.();
    // A birth place counts only with the city tables in (before them it reads as 120°): a save made
    // sooner waits for them too, else the member would be saved with no record to open.
    if ((member.birth_place ?? '').trim()) await (await this.tools()).placesReady;
    const siZhu = this.parts.fortune?.siZhuOf(member) ?? null;
    if (!siZhu) return none;
    const opened = this.opened;
    // An edit moves the record's bucket only when its user turned the mark.
    const bucket = !opened || opened.classic !== classic || anew ? { record_bucket: classic ? 'classic' : 'normal' } : {};
    let r: Reply;
    try {
      r = await postJson(moduleApiUrl('bazi_gua_record_ensure_by_pan.php'), {
        pan_record_id: positive(member.id),
        payload: buildGuaPayloadFromMember(member, siZhu),
        ...bucket,
        ...(anew ? { anew: true } : opened && opened.recordId > 0 ? { record_id: opened.recordId } : {}),
      });
    } catch (e) {
      log.warn('[bazi] record ensure failed', e);
      return none;
    }
    if (!r.success && r.deleted === true) {
      this.setError(`${(typeof r.message === 'string' && r.message) || DELETED_ELSEWHERE}：成员已保存，八字记录未重新保存`);
      return { refusal: '', recordId: 0, gone: true };
    }
    if (!r.success) {
      const text = (typeof r.message === 'string' && r.message) || (classic ? '成员已保存，但同步经典卦录失败' : '成员已保存，但同步八字记录失败');
      this.setError(text);
      return { refusal: text, recordId: 0 };
    }
    const records = this.parts.records;
    if (!records || !showList) return none;
    records.refresh({ preserveScroll: true });
    records.applyBucketTab(classic ? 'classic' : 'normal');
    return { refusal: '', recordId: positive(r.id) };
  }

  private async postSelect(id: string): Promise<void> {
    if (!positive(id)) return;
    try {
      await postJson(siteApiUrl('tanlu_pan_select.php'), { pan_record_id: positive(id) });
    } catch (e) {
      log.warn('[bazi] selection post failed', e);
    }
  }

  /** Closes the form through its back step, then leaves for the chart page of the saved member. */
  private navigateToPaipan(id: string): void {
    if (id) void this.postSelect(id);
    const go = () => void setTimeout(() => this.parts.opener.open({ panRecordId: id || undefined }), 0);
    const e = this.entry;
    if (!e) {
      this.hide();
      return go();
    }
    this.afterClose = go;
    tanluOverlayHistoryRequestClose(e);
  }

}
