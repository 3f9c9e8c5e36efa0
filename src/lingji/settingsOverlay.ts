/** The lingji settings overlay: one setting, voice on or off, stored on the device. */
import { lingjiIsVoiceEnabled, lingjiWriteVoiceEnabled, type FortuneVoice } from './fortuneVoice';

const byId = (id: string) => document.getElementById(id);

/**
 * The stored setting is the source of truth: opening reads it, a voice button writes it, and
 * showVoice only paints the result.
 */
export class LingjiSettingsOverlay {
  /**
   * Element focused before opening; close hands focus back to it and clears it.
   */
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly voice: FortuneVoice) {}

  showVoice(on: boolean): void {
    const field = byId('lingji-settings-voice-value') as HTMLInputElement | null;
    if (field) field.value = on ? '1' : '0';
    for (const btn of document.querySelectorAll<HTMLElement>('#lingji-settings-overlay .lingji-settings-voice-btn')) {
      // A button whose data-voice is not "1" stands for off.
      const selected = (btn.dataset.voice === '1') === on;
      btn.classList.toggle('is-selected', selected);
      btn.setAttribute('aria-pressed', String(selected));
    }
  }

  open(): void {
    const overlay = byId('lingji-settings-overlay');
    if (!overlay) return;
    // Must come before the close button takes focus, or focus would later return to that button.
    if (document.activeElement instanceof HTMLElement) this.returnFocus = document.activeElement;
    this.showVoice(lingjiIsVoiceEnabled());
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    byId('lingji-settings-close')?.focus();
  }

  close(): void {
    const overlay = byId('lingji-settings-overlay');
    // aria-hidden serves as the open flag, so closing an overlay that is not open leaves focus
    // alone.
    if (!overlay || overlay.getAttribute('aria-hidden') !== 'false') return;
    overlay.setAttribute('aria-hidden', 'true');
    overlay.style.display = 'none';
    this.returnFocus?.focus();
    this.returnFocus = null;
  }

  /**
   * Call once: a second call would add a second set of listeners.
   */
  bind(): void {
    byId('lingji-header-settings-btn')?.addEventListener('click', () => this.open());
    byId('lingji-settings-close')?.addEventListener('click', () => this.close());
    byId('lingji-settings-backdrop')?.addEventListener('click', () => this.close());
    for (const btn of document.querySelectorAll<HTMLElement>('#lingji-settings-overlay .lingji-settings-voice-btn')) {
      btn.addEventListener('click', () => {
        // The value returned by the write, not the one asked for, decides whether playback stops
        // and which button is lit.
        const on = lingjiWriteVoiceEnabled(btn.dataset.voice === '1');
        if (!on) this.voice.stop();
        this.showVoice(on);
      });
    }
    this.showVoice(lingjiIsVoiceEnabled());
  }
}
