// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextPillar } from './dashboard';
import { ModeSwitch, deepLinkOf, modeOf } from './modes';
import type { BaziRecordsHandle, HomeParts } from './parts';

describe('流柱方向键', () => {
  it.each([
    ['year', 'End', 'time'],
    ['year', 'ArrowLeft', 'time'],
    ['time', 'ArrowRight', 'year'],
    ['month', 'Home', 'year'],
    ['day', 'ArrowRight', 'time'],
    ['day', 'Tab', null],
    ['day', 'Enter', null],
  ] as const)('%s + %s', (from, key, want) => expect(nextPillar(from, key)).toBe(want));
});

describe('modes and links', () => {
  it.each([
    ['records', 'records'],
    ['paipan', 'paipan'],
    ['', 'paipan'],
    ['RECORDS', 'paipan'],
    [undefined, 'paipan'],
  ])('mode %s', (v, want) => expect(modeOf(v)).toBe(want));

  it.each([
    ['#members', 'members'],
    ['records', 'records'],
    ['#RECORDS', null],
    ['#login', null],
    ['', null],
  ])('link %s', (h, want) => expect(deepLinkOf(h)).toBe(want));

  function page(records: BaziRecordsHandle | null): { modes: ModeSwitch } {
    document.body.innerHTML = `
      <button class="mode-btn" data-mode="paipan"></button><button class="mode-btn" data-mode="records"></button>
      <section id="paipan-mode" class="mode-content"></section><section id="records-mode" class="mode-content"></section>`;
    return { modes: new ModeSwitch({ records, loadBackfill: (done?: () => void) => done?.() } as HomeParts) };
  }

  it('without the record list the records mode falls back to the chart mode and its tab hides', () => {
    const { modes } = page(null);
    document.documentElement.setAttribute('data-bazi-initial-mode', 'records');
    modes.wireTabs();
    expect(document.getElementById('paipan-mode')!.hidden).toBe(false);
    expect(document.getElementById('records-mode')!.hidden).toBe(true);
    expect((document.querySelector('[data-mode="records"]') as HTMLElement).hidden).toBe(true);
    expect(document.documentElement.hasAttribute('data-bazi-initial-mode')).toBe(false);
    expect(localStorage.getItem('bazi_active_mode')).toBe('paipan');
  });

  it('with the record list the records mode opens it and refreshes it quietly', () => {
    const calls: string[] = [];
    const records: BaziRecordsHandle = {
      init: () => calls.push('init'),
      onAuthReady: () => calls.push('auth'),
      consumeCountPatches: () => calls.push('patches'),
      refresh: (o) => calls.push(`refresh:${JSON.stringify(o)}`),
      applyBucketTab: () => undefined,
      loadRecord: () => undefined,
      scheduleBackfill: () => calls.push('backfill'),
    };
    const { modes } = page(records);
    modes.switchMode('records');
    expect(document.getElementById('records-mode')!.hidden).toBe(false);
    expect(document.querySelector('[data-mode="records"]')!.getAttribute('aria-selected')).toBe('true');
    expect(calls.slice(0, 3)).toEqual(['init', 'patches', 'refresh:{"preferCache":true,"silent":true}']);
  });
});
