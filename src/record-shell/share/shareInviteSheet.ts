/** The invite sheet over a group's sheet: a search of registered users by name, newest answer only, and the invite of a hit. */
import { el } from '../../shared/dom';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { log } from '../../shared/log';
import { getJson, postJson, shareClass, withQuery, type ShareGroupsCore } from './shareGroupBasics';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { blurInside, focusQuietly, historyApi, replyText as text, syncInert } from './sheetLayers';

/**
 * How the sheet reaches the group sheet beneath it. The group id is asked for at each use, not
 * stored at opening.
 */
interface InviteHooks {
  /** The group the sheet beneath manages; 0 when it creates one. */
  groupId(): number;
  /** The group's members after an invite, as the service answers them. */
  membersChanged(members: Obj[]): void;
}

export function createShareInviteSheet(core: ShareGroupsCore, hooks: InviteHooks) {
  const id = (suffix: string) => `${core.prefix}${suffix}`;
  const sc = (name: string) => shareClass(core.prefix, name);
  // The history step of the open sheet, so going back closes it; null while there is none.
  let inviteEntry: OverlayHistoryEntry | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by each search and by hiding, so an answer that carries an older number is ignored.
  let searchSeq = 0;
  interface InviteSheet { root: HTMLElement; input: HTMLInputElement; results: HTMLElement; close: HTMLButtonElement }
  let invite: InviteSheet | null = null;

  // Built on first use and kept in the page afterwards, so the listeners are attached once and
  // later openings only reset the contents.
  function buildInvite(): InviteSheet {
    if (invite) return invite;
    const close = el('button', { type: 'button', id: id('ShareGroupInviteCloseBtn'), class: sc('group-invite-close'), 'aria-label': '关闭' }, '×');
    const input = el('input', {
      type: 'search', id: id('ShareGroupInviteInput'), class: sc('group-invite-input'), maxlength: 32, autocomplete: 'off', placeholder: '昵称或手机号搜索',
    });
    const results = el('div', { id: id('ShareGroupSearchResults'), class: sc('group-search-results') });
    const backdrop = el('div', { id: id('ShareGroupInviteOverlay'), class: sc('group-invite-overlay') });
    const root = el('div', {
      id: id('ShareGroupInviteModal'), class: sc('group-invite-modal'), role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true',
      'aria-labelledby': id('ShareGroupInviteModalTitle'),
    },
    backdrop,
    el('div', { class: sc('group-invite-box') },
      el('div', { class: sc('group-invite-head') }, el('h3', { id: id('ShareGroupInviteModalTitle') }, '邀请成员'), close),
      input,
      el('p', { class: sc('group-invite-hint') }, '至少输入 2 个字，从已注册用户中搜索'),
      results));
    document.body.append(root);
    close.addEventListener('click', closeInvite);
    backdrop.addEventListener('click', closeInvite);
    input.addEventListener('input', () => {
      if (searchTimer) clearTimeout(searchTimer);
      // Waits for 300 ms without typing: three letters typed 100 ms apart cause one search, not
      // three.
      searchTimer = setTimeout(() => {
        searchTimer = null;
        void runSearch();
      }, 300);
    });
    invite = { root, input, results, close };
    return invite;
  }

  // The aria-hidden attribute is the only record of visibility; before the sheet is built the
  // comparison gives false.
  function inviteShown(): boolean {
    return invite?.root.getAttribute('aria-hidden') === 'false';
  }

  function openInvite(): void {
    // A group still being created has no id to invite anybody to.
    if (hooks.groupId() === 0) return;
    const v = buildInvite();
    v.input.value = '';
    v.results.replaceChildren();
    v.root.setAttribute('aria-hidden', 'false');
    // Opening again while a step exists adds no second one. The callback forgets the step before
    // hiding, because by then it has been used up. Without a history service the entry stays null
    // and closing hides the sheet directly.
    if (!inviteEntry) {
      inviteEntry = historyApi()?.push(() => {
        inviteEntry = null;
        hideInvite();
      }) ?? null;
    }
    syncInert();
    focusQuietly(v.input);
  }

  function hideInvite(): void {
    if (!invite) return;
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    // Stopping the timer covers a search not yet sent; this covers one already sent, whose answer
    // would otherwise fill the hidden sheet.
    searchSeq++;
    invite.root.setAttribute('aria-hidden', 'true');
    blurInside(invite.root);
    syncInert();
  }

  /** Hidden with the group sheet or a change of its mode: its step is abandoned, never left to close another layer. */
  function hideInviteDirectly(): void {
    const entry = inviteEntry;
    inviteEntry = null;
    if (entry) historyApi()?.abandon(entry);
    if (inviteShown()) hideInvite();
  }

  // With a history step, closing is only requested here and the callback given to push does the
  // hiding, so step and sheet go together.
  function closeInvite(): void {
    const api = historyApi();
    if (inviteEntry && api) api.requestClose(inviteEntry);
    else hideInvite();
  }

  async function runSearch(): Promise<void> {
    const v = buildInvite();
    const q = v.input.value.trim();
    // Taken before the length test, so shortening the text to one character also discards the
    // answer still expected for the longer one.
    const seq = ++searchSeq;
    // Spreading counts code points, so a single character stored as two UTF-16 units counts as one
    // and is not searched.
    if ([...q].length < 2) {
      v.results.replaceChildren();
      return;
    }
    let reply: Obj | null;
    try {
      reply = await getJson(withQuery(core.apiUrl(`${core.prefix}_user_search.php`), { q, group_id: hooks.groupId() }));
    } catch (e) {
      log.warn('[shareInviteSheet] user search', e);
      // Only the newest search may clear the list; a late failure of an older one leaves newer
      // hits in place.
      if (seq === searchSeq) v.results.replaceChildren();
      return;
    }
    // An answer to an older query never replaces the results of a newer one.
    if (seq !== searchSeq) return;
    if (reply?.success !== true) {
      v.results.replaceChildren();
      if (text(reply?.message)) core.toast(text(reply?.message), 'error');
      return;
    }
    // Entries that are not objects are dropped, and a reply without a users array counts as no
    // hits.
    const users = Array.isArray(reply.users) ? (reply.users.filter((u) => objOf(u)) as Obj[]) : [];
    if (users.length === 0) {
      v.results.replaceChildren(el('div', { class: sc('group-search-empty') }, '未找到可邀请的用户'));
      return;
    }
    v.results.replaceChildren(...users.map((u) => {
      const b = el('button', { type: 'button', class: sc('group-search-hit') }, text(u.display_name) || text(u.username));
      b.addEventListener('click', () => {
        const uid = leadingInt(u.id);
        // A hit without a positive id stays visible, but clicking it sends nothing.
        if (uid > 0) void inviteUser(uid);
      });
      return b;
    }));
  }

  // Posts one user id for the current group. On success the search is emptied for the next invite
  // and the sheet stays open; on failure the typed text and the hits remain for another try.
  async function inviteUser(uid: number): Promise<void> {
    let reply: Obj | null;
    try {
      reply = await postJson(core.apiUrl(`${core.prefix}_share_group_members.php`), { group_id: hooks.groupId(), add: [uid] });
    } catch (e) {
      log.warn('[shareInviteSheet] invite failed', e);
      core.toast('邀请失败', 'error');
      return;
    }
    if (reply?.success !== true) {
      core.toast(text(reply?.message) || '邀请失败', 'error');
      // A refusal may still carry the current members, and the sheet beneath is then brought up to
      // date; without a list it is left as it is.
      if (Array.isArray(reply?.members)) hooks.membersChanged(reply.members as Obj[]);
      return;
    }
    const v = buildInvite();
    // Setting the value from code fires no input event, so this starts no new search.
    v.input.value = '';
    v.results.replaceChildren();
    hooks.membersChanged(Array.isArray(reply.members) ? (reply.members as Obj[]) : []);
    core.toast('已邀请', 'success');
  }

  return { open: openInvite, hideDirectly: hideInviteDirectly, shown: inviteShown, close: closeInvite };
}
