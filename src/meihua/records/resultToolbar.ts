/**
 * The result toolbar: copy for any cast; share, ask for comments and the classic source for the
 * signed-in owner of a loaded record. Drawn from the system whenever it asks; one document listener.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { keepingFocus } from '../../shared/redrawFocus';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { installedShare } from '../../record-shell/share/installedShare';
import { copyText } from '../../platform/copyText';
import { MODULES } from '../../modules/registry';
import { metaIsShared, recordIsShared, shareTargetBadgesHtml, type ShareGroupsView } from '../../record-shell/list/rowParts';
import type { Obj } from '../../record-shell/recordApi';
import type { MeihuaGuaResult } from '../rules/types';
import type { MeihuaSystem } from '../system';
import type { RecordMetaFields } from '../../sync/recordWrites';
import { issuedBadges, shareButtonWrapHtml } from '../../ui/metaToolbar';

/**
 * Anything that is not a string, and a string of blanks, comes out as '', so the truthiness tests
 * below treat all of these as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * 复制的卦象文字：事项、事主、本卦、变卦、动爻、起卦方式、四柱，缺者不列。
 * 例：事项：问出行 / 本卦：天地否 / 变卦：天山遁 / 动爻：第3爻 / 四柱：甲子 乙丑 丙寅 丁卯
 */
export function meihuaCopyText(result: MeihuaGuaResult, matterLabel: string, gender: string): string {
  const info = result.qiGuaInfo ?? {};
  const sz = info.siZhu ?? {};
  // The hour pillar is read from timeGanZhi and, when that is missing or empty, from hourGanZhi.
  // Absent pillars are filtered out, so the others are joined without a gap or placeholder.
  const pillars = [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi || sz.hourGanZhi].map(text).filter(Boolean);
  // An absent entry leaves a falsy value that the final filter drops, so the array's order is the
  // order of the copied lines. A dongYao of 0 gives no 动爻 line, while 3 gives 第3爻.
  const lines = [
    text(matterLabel) && `事项：${text(matterLabel)}`,
    gender && `事主：${gender}`,
    text(result.benGua?.fullName) && `本卦：${text(result.benGua.fullName)}`,
    text(result.bianGua?.fullName) && `变卦：${text(result.bianGua?.fullName)}`,
    result.dongYao >= 1 && result.dongYao <= 6 ? `动爻：第${result.dongYao}爻` : '',
    text(info.method) && `起卦方式：${text(info.method)}`,
    pillars.length ? `四柱：${pillars.join(' ')}` : '',
  ];
  // With nothing present this is '', which copy() reports as nothing to copy.
  return lines.filter(Boolean).join('\n').trim();
}

/** Shared by its flag, its targets (the plaza or a group) or its bucket, as the record's row reads it. */
const isShared = (m: Obj): boolean => recordIsShared(m) || metaIsShared(m);

/**
 * The templates in toolbarHtml spell this name out and the click listener reads it as
 * dataset.meihuaMetaAction, so a rename has to reach all of them.
 */
const ACTION_ATTR = 'data-meihua-meta-action';

/** 分享角标：未分享则无；以其目标（广场、各小组）列之。 */
function badgesOf(meta: Obj, groups: ShareGroupsView | undefined): SafeHtml | '' {
  if (!isShared(meta)) return '';
  // A meta that only recordIsShared accepts goes on as a copy with its bucket set to 'share'; the
  // caller's object is not altered.
  return shareTargetBadgesHtml(metaIsShared(meta) ? meta : { ...meta, record_bucket: 'share' }, groups);
}

/**
 * Everything toolbarHtml decides by, handed in as plain values so that the buttons can be worked
 * out without a page. A recordId of 0 stands for a cast not bound to a record.
 */
export interface ToolbarState {
  signedIn: boolean;
  recordId: number;
  meta: Obj;
  hasGroups: boolean;
  canEditClassic: boolean;
  groups?: ShareGroupsView;
}

/**
 * Keyed by "has groups" then "is shared": a user with groups looking at an unshared record gets
 * 'yes-no'.
 */
const SHARE_TITLES: Readonly<Record<string, string>> = Object.freeze({
  'yes-yes': '已分享，点击管理广场或小组',
  'yes-no': '选择分享到广场或小组',
  'no-yes': '已分享，点击可取消分享（卦录中仍保留）',
  'no-no': '分享到分享列表，卦录中仍保留本条',
});

export function toolbarHtml(s: ToolbarState): SafeHtml {
  const m = s.meta;
  // Only an explicit false makes a visitor. A meta without is_owner passes here, and the sign-in
  // and the positive recordId then decide whether the owner's buttons appear.
  const visitor = m.is_owner === false;
  const shared = isShared(m);
  const owner = s.signedIn && s.recordId > 0 && !visitor;
  const hasClassic = text(m.classic_source_name) !== '' || text(m.classic_source_text) !== '';
  const parts: SafeHtml[] = [html`<button type="button" id="meihua-copy-gua-info-btn" class="liuyao-btn liuyao-btn--small gua-info-copy-btn" data-meihua-meta-action="copy" title="复制卦象信息">复制</button>`];
  if (owner) {
    const title = SHARE_TITLES[`${s.hasGroups ? 'yes' : 'no'}-${shared ? 'yes' : 'no'}`];
    parts.push(shareButtonWrapHtml({
      badgesHtml: badgesOf(m, s.groups),
      label: shared ? '已分享' : '分享',
      btnClass: 'liuyao-btn liuyao-btn--small gua-info-share-gua-rec-btn',
      isActive: shared,
      btnId: 'meihua-info-share-gua-rec-btn',
      dataAction: 'share',
      title,
    }, ACTION_ATTR));
    // Asking for comments is offered only on a shared record, the same condition requestComment()
    // checks again before it sends.
    if (shared) {
      const on = m.request_comment === true;
      const label = on ? '取消求评' : '求评论';
      const t = on ? '已在分享列表显示「求评论」标志，点击可取消' : '在分享列表中显示「求评论」标志，邀请他人留言';
      parts.push(html`<button type="button" id="meihua-info-request-comment-btn" class="liuyao-btn liuyao-btn--small gua-info-request-comment-btn${on ? ' is-active' : ''}" data-meihua-meta-action="request-comment" title="${t}" aria-pressed="${on ? 'true' : 'false'}" aria-label="${label}">${label}</button>`);
    }
  }
  // Someone who may edit gets 原文 even while the record has no source yet; any other signed-in
  // viewer gets it only when there is a name or text to read. A guest never does.
  if (s.signedIn && ((!visitor && s.canEditClassic) || hasClassic)) {
    parts.push(html`<button type="button" id="meihua-info-record-classic-btn" class="liuyao-btn liuyao-btn--small gua-info-record-classic-btn" data-meihua-meta-action="classic" title="古籍原文">原文</button>`);
  }
  return html`${parts}`;
}

/**
 * The effects the toolbar leaves to its host. toggleShare must resolve to true for the toolbar to
 * be redrawn, and updateMeta's answer counts as done only when its success is exactly true.
 */
export interface ToolbarLinks {
  toggleShare(id: number, on: boolean, anchor: HTMLElement): Promise<boolean>;
  updateMeta(fields: RecordMetaFields): Promise<Obj>;
  refreshList(): void;
  openClassic(): void;
}

export interface ResultToolbar {
  refresh(): void;
  /** The badges of a record's meta as markup, with the user's share groups. */
  badgesHtml(meta: unknown): string;
  /** A share button in its wrapper as markup; badges this page handed out stay markup, other text is shown as text. */
  shareButtonHtml(options: unknown): string;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Each call adds another anonymous click listener to the document, so install once per page: with
 * two, one click would run its action twice.
 */
export function installMeihuaResultToolbar(system: MeihuaSystem, links: ToolbarLinks): ResultToolbar {
  const page = (): Obj | undefined => lookupGlobal<Obj>('MEIHUA_PAGE');
  // An id may come as text: '12' gives 12, while null, 1.5 and -3 all give 0, which the callers
  // read as no record.
  const recordId = (): number => {
    const n = Number(system.recordBinding.id);
    return Number.isInteger(n) && n > 0 ? n : 0;
  };
  const meta = (): Obj => (system.recordBinding.meta as Obj | null) ?? {};
  const toast = (m: string, t: 'success' | 'error'): void => system.showToast(m, t);
  // Looked up on each use, so a share part installed after this toolbar is still found.
  const groups = () => installedShare(MODULES.meihua.key)?.groups;
  // badgesHtml and shareButtonHtml must go through this same instance, since the second is given
  // back strings the first has issued.
  const issued = issuedBadges();

  function refresh(): void {
    const box = document.getElementById('meihua-result-meta-toolbar');
    if (!box) return;
    box.hidden = system.currentGuaResult === null;
    if (!system.currentGuaResult) {
      box.replaceChildren();
      return;
    }
    // Read once per redraw, so the button's title and its badges rest on the same groups.
    const g = groups();
    // Redrawn after a save the classic editor gave the focus back to its 原文: the new 原文 keeps it.
    const bar = toolbarHtml({ signedIn: page()?.loggedIn === true, recordId: recordId(), meta: meta(), hasGroups: g?.hasGroups?.() === true, canEditClassic: page()?.canEditClassicText === true, groups: g });
    keepingFocus(box, () => setHtml(box, bar));
  }

  function copy(): void {
    const r = system.currentGuaResult;
    if (!r) return toast('暂无卦象结果', 'error');
    const t = meihuaCopyText(r, system.selectedMatter?.label ?? '', system.clientGender);
    if (!t) return toast('暂无内容可复制', 'error');
    void copyText(t, { onDone: () => toast('已复制到剪贴板', 'success'), onFail: () => toast('复制失败', 'error') });
  }

  // Checks the binding as it is at the click, not as it was when the button was drawn.
  async function requestComment(btn: HTMLElement): Promise<void> {
    if (recordId() === 0) return toast('请先从卦录载入一条记录', 'error');
    const m = meta();
    if (m.is_owner === false) return;
    if (!isShared(m)) return toast('请先分享本条卦录', 'error');
    // The wanted state, not the present one: a request_comment of true sends 0, anything else
    // sends 1.
    const on = m.request_comment !== true;
    // A disabled button fires no click, so a second request cannot start from it while this one is
    // pending.
    btn.setAttribute('disabled', '');
    const res = await links.updateMeta({ request_comment: on ? 1 : 0 });
    btn.removeAttribute('disabled');
    // A refusal returns before the redraw, so the button keeps the label of the unchanged state.
    if (res.success !== true) return toast(text(res.message) || '更新失败', 'error');
    toast(on ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
    links.refreshList();
    refresh();
  }

  async function share(btn: HTMLElement): Promise<void> {
    const id = recordId();
    if (id === 0) return;
    btn.setAttribute('disabled', '');
    const m = meta();
    // Asks for the opposite of the present state and hands over the button as the anchor. On false
    // the toolbar stays as drawn.
    const done = await links.toggleShare(id, !isShared(m), btn);
    btn.removeAttribute('disabled');
    if (done) refresh();
  }

  // Listening on the document keeps the buttons working after refresh() replaces them, and
  // closest() lets a click on a badge or other child count for its button.
  document.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-meihua-meta-action]');
    if (!btn) return;
    const action = btn.dataset.meihuaMetaAction;
    if (action === 'copy') copy();
    else if (action === 'share') void share(btn);
    else if (action === 'request-comment') void requestComment(btn);
    else if (action === 'classic') links.openClassic();
  });
  return {
    refresh,
    badgesHtml: (m) => issued.text(badgesOf(isRecord(m) ? m : {}, groups())),
    shareButtonHtml: (o) => {
      // The options come untyped from outside: a field that is not a string is left undefined, and
      // isActive holds only for a literal true.
      const q = isRecord(o) ? o : {};
      return shareButtonWrapHtml({
        badgesHtml: issued.markup(q.badgesHtml),
        label: str(q.label), btnClass: str(q.btnClass), wrapClass: str(q.wrapClass), isActive: q.isActive === true,
        btnId: str(q.btnId), dataAction: str(q.dataAction), dataId: q.dataId, ariaLabel: str(q.ariaLabel), title: str(q.title),
      }, ACTION_ATTR).value;
    },
  };
}
