/**
 * 灵机卦页入口：先建转盘与结果各部并画出页壳，首帧之后再载历法与卦辞。
 * The parts are made here, once, and handed to the controller; the records module joins later.
 */
import './lingji.css';
import { onReady } from '../shared/dom';
import { log } from '../shared/log';
import { publishGlobal } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { FortuneVoice } from './fortuneVoice';
import { LingjiSystem } from './lingjiSystem';
import { MatterOverlay } from './matterOverlay';
import { LingjiSettingsOverlay } from './settingsOverlay';
import { lingjiSuduan } from './suduanView';
import { showLingjiToast } from './toast';
import { ResultToolbar } from './toolbar';
import { LingjiWheel, LingjiWheelGlyphs } from './wheel';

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
  // Names the record shell, its share shells and the native shell look up on the page.
  publishGlobal('lingjiSystemInstance', sys);
  publishGlobal('__LINGJI_CURRENT_SYSTEM', sys);
  publishGlobal('lingjiPageSystem', { lingjiSystem: sys, showToast: showLingjiToast });
  publishGlobal('lingjiShowToast', showLingjiToast);
  matter.init(sys);
  new LingjiSettingsOverlay(voice).bind();
  voice.preloadAll();
  return { system: sys, wheel, voice };
}

if (typeof document !== 'undefined') {
  installUnifiedAuth();
  installTanluOverlayHistory();
  onReady(() => {
    const { system } = bootLingjiPage();
    const late = () =>
      import('./lingjiLate')
        .then((m) => {
          system.attachLate(m.calendar, m.guaCiHtml);
          document.documentElement.setAttribute('data-lingji-ready', '1');
        })
        .catch((e: unknown) => log.warn('[灵机卦] 历法与卦辞载入失败', e));
    // The records join after first paint too: their list, views and comments are most of the page's code.
    const records = () =>
      import('./records')
        .then((m) => {
          system.attachRecords(m.createLingjiRecordsHandle(system));
          document.documentElement.setAttribute('data-lingji-records-ready', '1');
        })
        .catch((e: unknown) => log.warn('[灵机卦] 卦录载入失败', e));
    requestAnimationFrame(() => setTimeout(() => {
      late();
      records();
    }, 0));
  });
}
