// The gold tracker page: the shared overlay back stack, then the page itself on the China clock.
import '../shared/buttons.css';
import './goldpnl.css';
import { onReady } from '../shared/dom';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { nowMs } from '../shared/clock';
import { createGoldPage } from './system';
import { DEFAULT_OFFSETS } from './context';
import { publishGoldApiBase } from './outsideNames';
import { apiCredentials, fetchJson, goldApiBase, goldEndpoints } from './request';

// Runs before the page is set up, so the back stack is installed by the time the records overlay
// pushes an entry.
installTanluOverlayHistory();

onReady(() => {
  const base = goldApiBase();
  // Published before the page is created, so the name can already be read while the page starts.
  publishGoldApiBase(base);
  const credentials = apiCredentials(base);
  createGoldPage({
    ctx: {
      state: { lots: null, lastSpot: undefined, lastBuy: null, offsets: { ...DEFAULT_OFFSETS } },
      api: goldEndpoints(base),
      // The arrow looks up the global fetch at each call and calls it unbound from any other
      // object.
      request: (url, init = {}) => fetchJson((u, i) => fetch(u, i), url, init, credentials),
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
      now: nowMs,
      hidden: () => document.visibilityState === 'hidden',
    },
    // Blocks until the owner answers, so the caller gets a plain boolean.
    confirm: (text) => window.confirm(text),
  });
});
