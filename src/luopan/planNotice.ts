/**
 * The stage's word when a board's floor plan does not come. The offline worker keeps the pictures a
 * device has shown, so a board this device never opened online has no picture to show offline.
 */
export const PLAN_NEEDS_NETWORK = '这张户型图还没在本机联网打开过：联网打开一次，之后离线也能看';
export const PLAN_FAILED = '户型图加载失败，请稍后重试';

const NOTICE_ID = 'stage-plan-notice';

/** Shows `text` over the stage, or takes the notice away (null). */
export function showPlanNotice(text: string | null): void {
  let note = document.getElementById(NOTICE_ID);
  if (text === null) {
    if (note) note.hidden = true;
    return;
  }
  const stage = document.getElementById('stage');
  if (!stage) return;
  if (!note) {
    note = document.createElement('p');
    note.id = NOTICE_ID;
    note.className = 'stage-plan-notice';
    note.setAttribute('role', 'status');
    stage.append(note);
  }
  note.textContent = text;
  note.hidden = false;
}
