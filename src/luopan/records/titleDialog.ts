/**
 * The retitle dialog of a compass record: one input, 取消 and 保存; an empty title is refused with
 * "标题不能为空" and the dialog stays. Answers the title to save, or null when cancelled.
 */
import { cutCodePoints, TITLE_MAX } from './card';

const DIALOG_ID = 'lijichiGuaRecTitleDialog';

export function askTitle(current: string): Promise<string | null> {
  document.getElementById(DIALOG_ID)?.remove();
  const wrap = document.createElement('div');
  wrap.id = DIALOG_ID;
  wrap.className = 'liuyao-gua-rec-dialog lijichi-gua-rec-title-dialog show';
  wrap.setAttribute('role', 'dialog');
  wrap.setAttribute('aria-modal', 'true');
  wrap.setAttribute('aria-label', '修改标题');
  const box = document.createElement('div');
  box.className = 'liuyao-gua-rec-dialog-box';
  const head = document.createElement('h3');
  head.textContent = '修改标题';
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'lijichi-gua-rec-title-input';
  input.maxLength = TITLE_MAX * 2;
  input.value = current;
  const err = document.createElement('p');
  err.className = 'lijichi-gua-rec-title-error';
  err.hidden = true;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  const save = document.createElement('button');
  save.type = 'button';
  save.className = 'lijichi-gua-rec-title-save';
  save.textContent = '保存';
  const row = document.createElement('div');
  row.className = 'liuyao-gua-rec-dialog-actions';
  row.append(cancel, save);
  box.append(head, input, err, row);
  wrap.append(box);
  document.body.append(wrap);
  input.focus();
  return new Promise((resolve) => {
    const done = (v: string | null) => {
      wrap.remove();
      resolve(v);
    };
    cancel.addEventListener('click', () => done(null));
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
    save.addEventListener('click', submit);
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') submit();
      else if (ev.key === 'Escape') done(null);
    });
  });
}
