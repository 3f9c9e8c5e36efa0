/**
 * 三个显示开关（神煞、黑白、状态）：每台设备一份，存于键值存储，默认关；只改显示，不改卦。
 * 三者同一套路：读状态、建按钮、点一下取反、按状态写按钮文字。
 */
import { storageGet, storageSet } from '../../platform/storage';
import { liuyaoGuaMobilePairFitSync } from './pairFit';
import { buildPane } from './deferredPanes';

interface ToggleTexts {
  label: string;
  titleOn: string;
  titleOff: string;
  nameOn: string;
  nameOff: string;
}

/**
 * `key` is the storage key. `buttonId` also serves as a class name on the button that makeButton
 * creates.
 */
interface ToggleDef extends ToggleTexts {
  key: string;
  buttonId: string;
}

/**
 * Only the exact string '1' means on; a key that was never written counts as off.
 */
function readOn(key: string): boolean {
  return storageGet(key) === '1';
}

function writeOn(key: string, on: boolean): void {
  try {
    storageSet(key, on ? '1' : '0');
  } catch {
    /* the choice still shows; it just is not kept */
  }
}

/**
 * The caption stays the same in both states. The tooltip and the accessible name tell what the
 * next click will do, while aria-pressed and is-active tell the present state. Gives null when the
 * button is not on the page.
 */
function labelButton(toggle: ToggleDef, on: boolean): HTMLButtonElement | null {
  const btn = document.getElementById(toggle.buttonId) as HTMLButtonElement | null;
  if (!btn) return null;
  btn.textContent = toggle.label;
  btn.title = on ? toggle.titleOn : toggle.titleOff;
  btn.setAttribute('aria-label', on ? toggle.nameOn : toggle.nameOff);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  btn.classList.toggle('is-active', on);
  return btn;
}

/**
 * A button already on the page is returned with the listener it was made with, and the new
 * `onClick` is dropped. Handlers must therefore read the stored state at the moment of the click.
 * A new button is not yet attached; the caller places it.
 */
function makeButton(toggle: ToggleDef, onClick: () => void): HTMLButtonElement {
  const existing = document.getElementById(toggle.buttonId) as HTMLButtonElement | null;
  if (existing) return existing;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = toggle.buttonId;
  btn.className = `${toggle.buttonId} liuyao-btn liuyao-btn--small`;
  btn.addEventListener('click', onClick);
  return btn;
}

const SHENSHA: ToggleDef = {
  key: 'liuyao_gua_shensha_on',
  buttonId: 'gua-info-shensha-btn',
  label: '神煞',
  titleOn: '隐藏神煞',
  titleOff: '显示神煞（对照本卦纳甲）',
  nameOn: '隐藏神煞',
  nameOff: '显示神煞',
};

const MONO: ToggleDef = {
  key: 'liuyao_gua_wuxing_mono',
  buttonId: 'gua-info-wuxing-mono-btn',
  label: '黑白',
  titleOn: '恢复卦中五行配色',
  titleOff: '卦中五行、爻图、世应改为黑白',
  nameOn: '恢复卦中五行配色',
  nameOff: '卦中五行、爻图、世应改为黑白',
};

const STATUS: ToggleDef = {
  key: 'liuyao_gua_yao_status',
  buttonId: 'gua-info-yao-status-btn',
  label: '状态',
  titleOn: '隐藏各爻旺衰、月日、进退、长生等状态',
  titleOff: '显示各爻状态（旺衰、月破、进退、十二长生、化五行等，与完整排盘一致）',
  nameOn: '隐藏各爻状态',
  nameOff: '显示各爻状态',
};

function shenShaText(): HTMLElement | null {
  return document.getElementById('gua-result-shensha-text');
}

function hasShenShaContent(): boolean {
  const t = shenShaText();
  return !!t && t.innerHTML.trim() !== '';
}

/**
 * The button is shown only while there are spirits to show, whatever the stored choice is. That
 * choice is left alone, so it applies again once a chart has some.
 */
function syncShenShaLabel(): void {
  const btn = labelButton(SHENSHA, readOn(SHENSHA.key));
  if (!btn) return;
  const has = hasShenShaContent();
  btn.hidden = !has;
  btn.style.display = has ? 'inline-block' : 'none';
}

/**
 * Needs both content and the switch: a stored on with an empty text keeps the card hidden.
 */
function syncShenShaCard(): void {
  const card = document.getElementById('gua-result-shensha-card');
  if (!card) return;
  const on = hasShenShaContent() && readOn(SHENSHA.key);
  card.hidden = !on;
  card.style.display = on ? '' : 'none';
}

function setShenShaOn(on: boolean): void {
  // Written first, because both syncs below read the state back from storage.
  writeOn(SHENSHA.key, on);
  syncShenShaLabel();
  syncShenShaCard();
}

function syncShenSha(): void {
  syncShenShaLabel();
  syncShenShaCard();
}

export const LiuyaoGuaShenShaToggle = Object.freeze({
  initFromStorage: syncShenSha,
  isShenShaOn: () => readOn(SHENSHA.key),
  setShenShaOn,
  hasShenShaContent,
  sync: syncShenSha,
  syncButtonLabel: syncShenShaLabel,
  ensureToolbarButton(host: unknown): void {
    if (!(host instanceof Element)) return;
    const btn = makeButton(SHENSHA, () => {
      // With no spirits to show, a click leaves the stored choice as it is.
      if (hasShenShaContent()) setShenShaOn(!readOn(SHENSHA.key));
    });
    const status = document.getElementById(STATUS.buttonId);
    // Keeps the button right behind the status button when both share this toolbar. Otherwise it
    // is appended, but only if it is not there already, so repeated calls do not move it to the
    // end.
    if (status && status.parentElement === host) status.after(btn);
    else if (btn.parentElement !== host) host.append(btn);
    syncShenShaLabel();
  },
});

/** A switch that puts one class on the page root. */
function rootClassToggle(toggle: ToggleDef, rootClass: string, after?: () => void) {
  // The one path for a click, a call from code and the start-up. The class and the label take `on`
  // directly instead of reading it back, so the choice shows even if storing it fails. `after`
  // runs last, when the root class is already in place.
  const set = (on: boolean): void => {
    const root = document.documentElement;
    if (!root) return;
    root.classList.toggle(rootClass, on);
    writeOn(toggle.key, on);
    labelButton(toggle, on);
    after?.();
  };
  return {
    is: () => readOn(toggle.key),
    set,
    // Goes through `set`, so loading also writes the state back (a missing key becomes '0') and
    // runs `after`.
    init: () => set(readOn(toggle.key)),
    syncButtonLabel: () => void labelButton(toggle, readOn(toggle.key)),
    ensureToolbarButton(host: unknown): void {
      if (!(host instanceof Element)) return;
      // The state is read inside the handler, since the button may outlive this call.
      const btn = makeButton(toggle, () => set(!readOn(toggle.key)));
      if (btn.parentElement !== host) host.append(btn);
      labelButton(toggle, readOn(toggle.key));
    },
  };
}

const mono = rootClassToggle(MONO, 'liuyao-gua-wuxing-mono');
/** The page root's class while the rows show their status. */
export const YAO_STATUS_ON_CLASS = 'liuyao-gua-yao-status-on';

/**
 * Runs on every set, off as well as on. buildPane does nothing for a pane that is not waiting, so
 * repeated calls are harmless. The pair fit comes last, when the strips are in their rows.
 */
const status = rootClassToggle(STATUS, YAO_STATUS_ON_CLASS, () => {
  // The strips of rows drawn while the switch was off wait for their build: they show now.
  buildPane('benStatusStrips');
  buildPane('bianStatusStrips');
  liuyaoGuaMobilePairFitSync();
});

export const LiuyaoGuaWuxingMono = Object.freeze({
  initFromStorage: mono.init,
  ensureToolbarButton: mono.ensureToolbarButton,
  isMonoOn: mono.is,
  setMonoOn: mono.set,
  syncButtonLabel: mono.syncButtonLabel,
});

/**
 * setStatusOn is the same path the button takes, so switching from code builds the waiting strips
 * and runs the fit too.
 */
export const LiuyaoGuaYaoStatus = Object.freeze({
  initFromStorage: status.init,
  ensureToolbarButton: status.ensureToolbarButton,
  isStatusOn: status.is,
  setStatusOn: status.set,
  syncButtonLabel: status.syncButtonLabel,
});
