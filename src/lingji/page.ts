/** The lingji page's parts, made once and handed to the controller. */
import { FortuneVoice } from './fortuneVoice';
import { LingjiSystem } from './system';
import { lingjiSystem } from './systemHandle';
import { MatterOverlay } from './matterOverlay';
import { LingjiSettingsOverlay } from './settingsOverlay';
import { lingjiSuduan } from './suduanView';
import { ResultToolbar } from './toolbar';
import { LingjiWheel, LingjiWheelGlyphs } from './wheel';
import { publishLingjiPage } from './outsideNames';

export interface LingjiPage {
  system: LingjiSystem;
  wheel: LingjiWheel;
  voice: FortuneVoice;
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
  const matter = new MatterOverlay();
  const toolbar = new ResultToolbar(() => system);
  system = new LingjiSystem({ suduan: lingjiSuduan, voice, matter, toolbar, glyphs: LingjiWheelGlyphs });
  const sys = system;
  lingjiSystem.set(sys);
  matter.init(sys);
  const settings = new LingjiSettingsOverlay(voice);
  settings.bind();
  // Published for callers outside this bundle (the native shell, other pages' scripts); the page's own code reads the handle.
  publishLingjiPage({ system: sys, wheel, glyphs: LingjiWheelGlyphs, matter, toolbar, voice, settings });
  voice.preloadAll();
  return { system: sys, wheel, voice };
}
