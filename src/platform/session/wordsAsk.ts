/**
 * The question a page asks when another page of the profile changed the account while words were being
 * typed here: it says what happened, shows the words to copy, and loads the page again only when told.
 */
import { copyText } from '../copyText';
import { dialogButton, plainDialog } from './plainDialog';

export const WORDS_ASK_ID = 'lanshan-account-changed-words';

/** Settles when the user has read the words and asked for the page to load again; `happened` says why. */
export function askBeforeWordsGo(happened: string, words: readonly string[]): Promise<void> {
  document.getElementById(WORDS_ASK_ID)?.remove();
  const dialog = plainDialog(WORDS_ASK_ID, '账号已在其他页面更改');
  const said = document.createElement('p');
  said.textContent = `${happened}此页正在编辑的文字尚未保存，页面将按现在的账号重新载入，这些文字不再保留。需要的请先复制：`;
  said.style.cssText = 'margin:0 0 8px;line-height:1.5';
  const text = document.createElement('textarea');
  text.readOnly = true;
  text.rows = 6;
  text.value = words.join('\n\n');
  text.setAttribute('aria-label', '尚未保存的文字');
  text.style.cssText = 'box-sizing:border-box;width:100%;font-size:16px';
  const copy = dialogButton('复制文字');
  const go = dialogButton('重新载入');
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;margin-top:12px';
  row.append(copy, go);
  dialog.append(said, text, row);
  copy.addEventListener('click', () => {
    void copyText(text.value, { onDone: () => (copy.textContent = '已复制'), onFail: () => text.select() });
  });
  // The back key or Esc does not dismiss it: the words would go unseen.
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.showModal();
  text.focus();
  return new Promise((done) => go.addEventListener('click', () => {
    dialog.close();
    done();
  }, { once: true }));
}
