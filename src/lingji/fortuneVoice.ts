/**
 * `LingjiFortuneVoice`: the spin clip and the five fortune clips, preloaded at page load, kept in the
 * app's static cache, unlocked inside the tap that starts the wheel (the result arrives from an animation,
 * not a tap) and played one at a time. Every sound and cache failure is silent: no clip, no message.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { STATIC_CACHE } from '../platform/offline/targets';
import { storageGet, storageSet } from '../platform/storage';
import { VOICE_CLIPS, VOICE_KEY, clipFile, clipUrl, fortuneTierForGuaName, normalizeFortuneTier, voiceEnabledFrom, type FortuneTier } from './rules/fortuneTier';
import type { LingjiBenGua } from './types';

type Sound = HTMLAudioElement;

export function lingjiIsVoiceEnabled(): boolean {
  return voiceEnabledFrom(storageGet(VOICE_KEY));
}

export function lingjiWriteVoiceEnabled(on: boolean): boolean {
  storageSet(VOICE_KEY, on ? '1' : '0');
  return on;
}


const hasAudio = () => typeof Audio === 'function';
// play() is refused without a user gesture or with no audio output: the reading goes on unspoken.
const quiet = (p: unknown) => {
  if (p && typeof (p as Promise<void>).then === 'function') (p as Promise<void>).then(undefined, () => undefined);
};

export class FortuneVoice {
  private readonly sounds = new Map<string, Sound>();
  private current: Sound | null = null;
  private preloaded = false;
  private warmed = false;

  private url(file: string): string {
    return clipUrl(file, location.href, lookupGlobal('__LINGJI_VOICE_URLS__'));
  }

  private sound(file: string): Sound {
    let s = this.sounds.get(file);
    if (!s) {
      s = new Audio();
      s.preload = 'auto';
      s.src = this.url(file);
      this.sounds.set(file, s);
    }
    return s;
  }

  isEnabled(): boolean {
    return lingjiIsVoiceEnabled();
  }

  preloadAll(): void {
    if (this.preloaded || !hasAudio()) return;
    this.preloaded = true;
    for (const [, file] of VOICE_CLIPS) {
      try {
        this.sound(file).load();
      } catch {
        // a clip that cannot load simply stays silent
      }
    }
    void this.cacheClips();
  }

  /** Each clip once in the static cache; a failed or unsuccessful fetch is skipped. */
  async cacheClips(): Promise<void> {
    if (typeof caches === 'undefined') return;
    try {
      // The worker's static cache: the one every page's worker settings name.
      const cache = await caches.open(STATIC_CACHE);
      await Promise.all(VOICE_CLIPS.map(async ([, file]) => {
        const url = this.url(file);
        try {
          if (await cache.match(url)) return;
          const res = await fetch(url, { credentials: 'same-origin' });
          if (res.ok) await cache.put(url, res);
        } catch {
          // not cached this time; the next page load tries again
        }
      }));
    } catch {
      // no cache storage for this page: clips still play from the network
    }
  }

  /** Unlocks the five fortune clips inside the user's tap; never the spin clip, which this tap plays. */
  warmForGesture(): void {
    if (this.warmed || !hasAudio()) return;
    this.warmed = true;
    for (const [key, file] of VOICE_CLIPS) {
      if (key === 'spin') continue;
      const s = this.sound(file);
      const settle = () => {
        s.pause();
        s.currentTime = 0;
        s.muted = false;
      };
      try {
        s.muted = true;
        const p = s.play() as Promise<void> | undefined;
        if (p && typeof p.then === 'function') p.then(settle, () => (s.muted = false));
        else settle();
      } catch {
        // play() refused (no gesture yet): the sound stays unmuted for the next try.
        s.muted = false;
      }
    }
  }

  stop(): void {
    const s = this.current;
    this.current = null;
    if (!s) return;
    try {
      s.pause();
      s.currentTime = 0;
    } catch {
      // a clip that cannot pause is already silent
    }
  }

  private playFile(file: string): void {
    if (!file || !hasAudio() || !this.isEnabled()) return;
    this.stop();
    const s = this.sound(file);
    try {
      s.muted = false;
      s.currentTime = 0;
    } catch {
      // a fresh element without data cannot seek yet; it starts at 0 anyway
    }
    this.current = s;
    try {
      quiet(s.play());
    } catch {
      // no sound device or an autoplay refusal: silent by design
    }
  }

  playSpin(): void {
    if (!this.isEnabled()) return;
    this.preloadAll();
    this.warmForGesture();
    this.playFile(clipFile('spin'));
  }

  playTier(tier: string): void {
    this.playFile(clipFile(tier));
  }

  playFortuneForGuaName(fullName: string): void {
    this.playTier(fortuneTierForGuaName(fullName));
  }

  playFortuneForBenGua(ben: Pick<LingjiBenGua, 'fullName' | 'name'> | null | undefined): void {
    this.playFortuneForGuaName(ben ? ben.fullName || ben.name || '' : '');
  }

  normalizeFortuneTier(text: unknown): FortuneTier {
    return normalizeFortuneTier(text);
  }

  fortuneTierForGuaName(fullName: unknown): FortuneTier {
    return fortuneTierForGuaName(fullName);
  }
}
