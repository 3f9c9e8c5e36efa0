/** The lingji page's parts, made once and handed to the controller. */
import { publishGlobal } from '../shared/pageGlobal';
import { FortuneVoice, lingjiIsVoiceEnabled, lingjiWriteVoiceEnabled } from './fortuneVoice';
import { LingjiSystem } from './system';
import { lingjiSystem } from './systemHandle';
import { MatterOverlay } from './matterOverlay';
import { LingjiSettingsOverlay } from './settingsOverlay';
import { lingjiSuduan } from './suduanView';
import { showLingjiToast } from '../ui/pageToast';
import { buildShareButtonWrapHtml, buildShareTargetBadgesHtml, ResultToolbar } from './toolbar';
import type { GuaRecordMeta } from './types';
import { asObj, str } from '../shared/values';
import { SafeHtml } from '../shared/escape';
import { LingjiWheel, LingjiWheelGlyphs } from './wheel';

export interface LingjiPage {
  system: LingjiSystem;
  wheel: LingjiWheel;
  voice: FortuneVoice;
}

/** The clips and the voice setting for callers outside the bundle (the phone shell, other pages' scripts). */
function publishVoice(voice: FortuneVoice, settings: LingjiSettingsOverlay): void {
  publishGlobal('LingjiFortuneVoice', Object.freeze({
    preloadAll: () => voice.preloadAll(),
    warmForGesture: () => voice.warmForGesture(),
    playSpin: () => voice.playSpin(),
    playFortuneForGuaName: (fullName: string) => voice.playFortuneForGuaName(fullName),
    playFortuneForBenGua: (ben: Parameters<FortuneVoice['playFortuneForBenGua']>[0]) => voice.playFortuneForBenGua(ben),
    normalizeFortuneTier: (text: unknown) => voice.normalizeFortuneTier(text),
    fortuneTierForGuaName: (fullName: unknown) => voice.fortuneTierForGuaName(fullName),
    stop: () => voice.stop(),
    isEnabled: () => voice.isEnabled(),
  }));
  publishGlobal('lingjiIsVoiceEnabled', lingjiIsVoiceEnabled);
  publishGlobal('lingjiWriteVoiceEnabled', (on: unknown) => lingjiWriteVoiceEnabled(on === true));
  publishGlobal('lingjiOpenSettingsOverlay', () => settings.open());
  publishGlobal('lingjiCloseSettingsOverlay', () => settings.close());
}

/**
 * The toolbar's steps for outside callers. The markup builders answer SafeHtml (its text is the markup), and a
 * share button takes as badges only markup this bundle built: a badges value from elsewhere is left out, never parsed.
 */
function publishToolbar(toolbar: ResultToolbar, sys: LingjiSystem): void {
  publishGlobal('lingjiRefreshResultMetaActions', (given?: unknown) => toolbar.refreshActions(given instanceof LingjiSystem ? given : sys));
  publishGlobal('lingjiIsShiYingLiuQinModeOn', () => toolbar.isShiYingLiuQinModeOn());
  publishGlobal('lingjiSetShiYingLiuQinModeOn', (on: unknown) => toolbar.setShiYingLiuQinModeOn(on === true));
  publishGlobal('lingjiBuildShareTargetBadgesHtml', (meta: unknown) =>
    buildShareTargetBadgesHtml(meta && typeof meta === 'object' ? (meta as GuaRecordMeta) : null, sys.records?.shareGroups ?? null));
  publishGlobal('lingjiBuildShareButtonWrapHtml', (options: unknown): SafeHtml => {
    const o = asObj(options);
    const text = (k: string) => (o[k] === undefined || o[k] === null ? undefined : str(o[k]));
    return buildShareButtonWrapHtml({
      badgesHtml: o.badgesHtml instanceof SafeHtml ? o.badgesHtml : undefined,
      label: text('label'), btnClass: text('btnClass'), wrapClass: text('wrapClass'), btnId: text('btnId'), action: text('action'),
      recordId: text('recordId'), ariaLabel: text('ariaLabel'), title: text('title'), active: o.active === true,
    });
  });
}

/** The matter overlay's steps for outside callers (the records' loader of another bundle, the phone shell). */
function publishMatter(matter: MatterOverlay, sys: LingjiSystem): void {
  const target = (given: unknown): LingjiSystem => (given instanceof LingjiSystem ? given : sys);
  publishGlobal('initLingjiMatterOverlay', (given?: unknown) => matter.init(target(given)));
  publishGlobal('lingjiOpenMatterOverlay', () => matter.open());
  publishGlobal('lingjiRefreshResultMeta', (given?: unknown) => matter.refreshResultMeta(target(given)));
  publishGlobal('lingjiSyncMatterSlotVisibility', () => matter.syncSlotVisibility());
  publishGlobal('lingjiUpdateMatterSlotButtons', (text?: unknown) => matter.updateSlotButtons(typeof text === 'string' ? text : ''));
}

export function bootLingjiPage(): LingjiPage {
  LingjiWheelGlyphs.buildAll();
  const voice = new FortuneVoice();
  let system: LingjiSystem | null = null;
  const wheel = new LingjiWheel({
    applyWheelResult: (shang, xia) => system?.applyWheelResult(shang, xia),
    playSpin: () => voice.playSpin(),
  });
  wheel.bind();
  // The wheel's glyph painter and its binding, for the phone shell and other pages' scripts.
  publishGlobal('LINGJI_WHEEL_GLYPHS', LingjiWheelGlyphs);
  publishGlobal('LINGJI_WHEEL', Object.freeze({ bind: () => wheel.bind() }));
  const matter = new MatterOverlay();
  const toolbar = new ResultToolbar(() => system);
  system = new LingjiSystem({ suduan: lingjiSuduan, voice, matter, toolbar, glyphs: LingjiWheelGlyphs });
  const sys = system;
  lingjiSystem.set(sys);
  // Published for callers outside this bundle (the native shell, other pages' scripts); the page's own code reads the handle.
  publishGlobal('lingjiSystemInstance', sys);
  publishGlobal('__LINGJI_CURRENT_SYSTEM', sys);
  publishGlobal('lingjiPageSystem', { lingjiSystem: sys, showToast: showLingjiToast });
  publishGlobal('lingjiShowToast', showLingjiToast);
  matter.init(sys);
  publishMatter(matter, sys);
  const settings = new LingjiSettingsOverlay(voice);
  settings.bind();
  publishVoice(voice, settings);
  publishToolbar(toolbar, sys);
  voice.preloadAll();
  return { system: sys, wheel, voice };
}
