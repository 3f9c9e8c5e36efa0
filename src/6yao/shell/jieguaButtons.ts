/**
 * The matter-dependent controls of the page: matter slot texts, the result's matter row, the AI
 * buttons (hidden while the page has no interpretation module), the top copy button, and the
 * casting rows the casting UI re-decides.
 */
import { byId } from '../../shared/dom';
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { queueWhileHeld } from '../../shared/heldSyncs';
import { asShellSystem, callSystem } from './shellSystem';

export const MATTER_PLACEHOLDER = '所问事项';

let showCoinActionRow: (() => void) | null = null;

/** The coin casting hands in how it shows its action row again once six coins are cast and a matter is given. */
export function setCoinActionRowShow(fn: (() => void) | null): void {
  showCoinActionRow = fn;
}

export function liuyaoMatterLabelTrim(matter: unknown): string {
  if (!matter || typeof matter !== 'object') return '';
  const label = (matter as { label?: unknown }).label;
  return typeof label === 'string' ? label.trim() : '';
}

export function liuyaoQiGuaMatterFilled(system: unknown): boolean {
  const sys = asShellSystem(system);
  return Boolean(sys?.qiGuaMatterActive) && liuyaoMatterLabelTrim(sys?.selectedMatter) !== '';
}

/**
 * AI interpretation is off unless the page says otherwise and the AI panel module is loaded;
 * the six-line page loads none, so no AI button shows.
 */
export function liuyaoAiJieguaDisabled(): boolean {
  if (lookupGlobal('LIUYAO_AI_JIEGUA_DISABLED') === true) return true;
  return lookupGlobalFn('liuyaoResetAiJieguaPanel') === undefined;
}

function matterAria(text: string): string {
  return text && text !== MATTER_PLACEHOLDER ? `所选事项：${text}（点击可修改）` : '选择占事事项';
}

export function liuyaoUpdateQiguaMatterSlotButtons(text: unknown): void {
  const t = typeof text === 'string' && text.trim() ? text.trim() : MATTER_PLACEHOLDER;
  for (const id of ['liuyao-matter-slot-auto', 'liuyao-matter-slot-manual']) {
    const btn = byId(id);
    if (!btn) continue;
    btn.textContent = t;
    btn.setAttribute('aria-label', matterAria(t));
    btn.classList.toggle('is-filled', t !== MATTER_PLACEHOLDER);
  }
}

/** Writes a matter text into the casting slots; callers follow with `updateJieguaButtonState`. */
export function liuyaoUpdateMatterSlotButtons(text: unknown): void {
  liuyaoUpdateQiguaMatterSlotButtons(text);
}

export function liuyaoUpdateResultMatterOpenButton(text: unknown): void {
  const btn = byId('liuyao-result-matter-open-btn');
  if (!btn) return;
  const t = typeof text === 'string' && text.trim() ? text.trim() : MATTER_PLACEHOLDER;
  btn.textContent = t;
  btn.setAttribute('aria-label', matterAria(t));
}

function show(id: string, on: boolean, display = ''): void {
  const node = byId(id);
  if (!node) return;
  node.style.display = on ? display : 'none';
  if (node instanceof HTMLButtonElement) node.disabled = !on;
}

export function updateJieguaButtonState(system: unknown): void {
  if (queueWhileHeld(updateJieguaButtonState, [system])) return;
  const sys = asShellSystem(system);
  const filled = liuyaoQiGuaMatterFilled(sys);
  const label = liuyaoMatterLabelTrim(sys?.selectedMatter);
  const hasChart = Boolean(sys?.currentGua?.benGua);
  const aiOff = liuyaoAiJieguaDisabled();
  const isManual = Boolean(sys?.selectedMatter?.isManual);

  liuyaoUpdateQiguaMatterSlotButtons(filled ? label : '');
  liuyaoUpdateResultMatterOpenButton(label);

  try {
    callSystem(sys, 'refreshResultMetaMatterLineFromSelection');
  } catch {
    /* optional refresh */
  }
  try {
    callSystem(sys, 'rebuildLayoutExportHostIfOpen');
  } catch {
    /* optional refresh */
  }

  const castingAi = !aiOff && filled;
  show('coin-ai-jiegua-btn', castingAi);
  show('manual-ai-jiegua-btn', castingAi);
  show('copy-result-btn-top', label !== '' && hasChart && !isManual);
  show('ai-jiegua-top-btn', !aiOff && label !== '' && hasChart);

  const row = byId('liuyao-result-matter-row');
  if (row) {
    const section = byId('result-section');
    row.style.display = hasChart && section !== null && section.style.display !== 'none' ? 'flex' : 'none';
  }

  show('coin-paipan-btn', true);
  show('manual-paipan-btn', true);

  callSystem(sys, 'checkManualComplete');

  const coins = Array.isArray(sys?.coinYaos) ? sys.coinYaos.length : 0;
  if (sys?.currentMode === 'auto' && filled && coins >= 6) {
    if (showCoinActionRow) showCoinActionRow();
    else callSystem(sys, 'showAutoJieguaDualRow');
  }
}
