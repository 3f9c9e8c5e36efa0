/**
 * The question a page asks when another page of the profile changed the account while words were being
 * typed here: it says what happened, shows the words to copy, and loads the page again only when told.
 * A dialog of its own (`showModal`), so any page has it, whatever layers the page keeps.
 */
import { copyText } from '../copyText';

export const WORDS_ASK_ID = 'lanshan-account-changed-words';

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = 'flex:1;min-height:44px;font-size:16px;border-radius:8px';
  return b;
}

/** Settles when the user has read the words and asked for the page to load again; `happened` says why. */
export function askBeforeWordsGo(happened: string, words: readonly string[]): Promise<void> {
  document.getElementById(WORDS_ASK_ID)?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = WORDS_ASK_ID;
  dialog.setAttribute('aria-labelledby', `${WORDS_ASK_ID}-title`);
  dialog.style.cssText = 'max-width:min(92vw,420px);border:none;border-radius:12px;padding:16px';
  const title = document.createElement('h2');
  title.id = `${WORDS_ASK_ID}-title`;
  title.textContent = '账号已在其他页面更改';
  title.style.cssText = 'margin:0 0 8px;font-size:18px';
  const said = document.createElement('p');
  said.textContent = `${happened}此页正在编辑的文字尚未保存，页面将按现在的账号重新载入，这些文字不再保留。需要的请先复制：`;
  said.style.cssText = 'margin:0 0 8px;line-height:1.5';
  const text = document.createElement('textarea');
  text.readOnly = true;
  text.rows = 6;
  text.value = words.join('\n\n');
  text.setAttribute('aria-label', '尚未保存的文字');
  text.style.cssText = 'box-sizing:border-box;width:100%;font-size:16px';
  const copy = button('复制文字');
  const go = button('重新载入');
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;margin-top:12px';
  row.append(copy, go);
  dialog.append(title, said, text, row);
  document.body.append(dialog);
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
