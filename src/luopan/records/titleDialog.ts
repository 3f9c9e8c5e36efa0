/**
 * The retitle dialog of a compass record, a modal in the frame of the record shell's other dialogs
 * (备注, 移动): one input, 取消 and 保存; an empty title is refused with "标题不能为空" and the dialog
 * stays. Answers the title to save, or null when cancelled (取消, ×, the backdrop or Escape).
 */
import { html, insertHtml } from '../../shared/escape';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { recordDialogMarkup } from '../../record-shell/view/recordDialogs';
import { cutCodePoints, TITLE_MAX } from './card';

const PREFIX = 'lijichi';
const id = (name: string) => `${PREFIX}GuaRec${name}`;

function dialogEl(): HTMLElement {
  const held = document.getElementById(id('TitleDialog'));
  if (held) return held;
  insertHtml(document.body, 'beforeend', recordDialogMarkup(PREFIX, 'Title', '修改标题',
    html`<label for="${id('TitleInput')}" class="liuyao-field-label">标题</label>
    <input type="text" id="${id('TitleInput')}" class="liuyao-input lijichi-gua-rec-title-input" maxlength="${TITLE_MAX * 2}" autocomplete="off" />
    <p class="liuyao-field-count"><span id="${id('TitleCount')}">0</span> / ${TITLE_MAX}</p>
    <p class="liuyao-field-hint lijichi-gua-rec-title-error" role="alert" hidden></p>
    <div class="lijichi-gua-rec-title-kept" hidden><p class="liuyao-field-hint">你写的未保存：<span class="lijichi-gua-rec-title-kept-text"></span></p><button type="button" class="liuyao-btn liuyao-btn--ghost lijichi-gua-rec-title-kept-use">填入我写的</button></div>`,
    html`<button type="button" id="${id('TitleCancel')}" class="liuyao-btn liuyao-btn--ghost">取消</button><button type="button" id="${id('TitleSave')}" class="liuyao-btn liuyao-btn--primary lijichi-gua-rec-title-save">保存</button>`));
  return document.getElementById(id('TitleDialog')) as HTMLElement;
}

let pending: ((v: string | null) => void) | null = null;

/**
 * `kept`: the user's words a refused save left, offered beside the title as it stands ('' none); words
 * the device reads only after the dialog opened are offered once they come, while it is still open.
 */
export function askTitle(current: string, kept: string | Promise<string> = ''): Promise<string | null> {
  pending?.(null);
  const el = dialogEl();
  const input = el.querySelector<HTMLInputElement>('.lijichi-gua-rec-title-input') as HTMLInputElement;
  const err = el.querySelector<HTMLElement>('.lijichi-gua-rec-title-error') as HTMLElement;
  const keptBox = el.querySelector<HTMLElement>('.lijichi-gua-rec-title-kept') as HTMLElement;
  const opener = document.activeElement;
  const count = document.getElementById(id('TitleCount'));
  // A character outside the basic plane counts once.
  const syncCount = () => {
    if (count) count.textContent = String([...input.value].length);
  };
  input.value = current;
  syncCount();
  err.hidden = true;
  let offered = '';
  const offer = (words: string) => {
    offered = words;
    keptBox.hidden = words === '';
    (keptBox.querySelector('.lijichi-gua-rec-title-kept-text') as HTMLElement).textContent = words;
  };
  offer(typeof kept === 'string' ? kept : '');
  el.hidden = false;
  el.classList.add('show');
  el.setAttribute('aria-hidden', 'false');
  syncModalLayerInert();
  input.focus();
  return new Promise((resolve) => {
    const controller = new AbortController();
    const done = (v: string | null) => {
      pending = null;
      controller.abort();
      el.classList.remove('show');
      el.setAttribute('aria-hidden', 'true');
      el.hidden = true;
      syncModalLayerInert();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      resolve(v);
    };
    pending = done;
    if (typeof kept !== 'string') void kept.then((words) => {
      if (pending === done && offered === '') offer(words);
    });
    const submit = () => {
      const t = cutCodePoints(input.value.trim(), TITLE_MAX).trim();
      if (!t) {
        err.textContent = '标题不能为空';
        err.hidden = false;
        input.focus();
        return;
      }
      done(t);
    };
    const { signal } = controller;
    for (const close of [id('TitleCancel'), id('TitleClose')]) document.getElementById(close)?.addEventListener('click', () => done(null), { signal });
    el.querySelector('.liuyao-gua-rec-remark-backdrop')?.addEventListener('click', () => done(null), { signal });
    document.getElementById(id('TitleSave'))?.addEventListener('click', submit, { signal });
    keptBox.querySelector('.lijichi-gua-rec-title-kept-use')?.addEventListener('click', () => {
      input.value = offered;
      syncCount();
      input.focus();
    }, { signal });
    input.addEventListener('input', syncCount, { signal });
    el.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' && ev.target === input) {
        // Its default would reach the opener the focus goes back to, and open the dialog again.
        ev.preventDefault();
        submit();
      }
      else if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        done(null);
      }
    }, { signal });
  });
}
