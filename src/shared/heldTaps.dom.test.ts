// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdPanelTaps } from './heldTaps';

function panel() {
  document.body.innerHTML = '<div id="p"><button id="search">搜索</button><button id="fav"><span id="fav-label">收藏</span></button><button id="tab" role="tab">分享</button><p id="text">说明</p></div><button id="outside"></button>';
  const el = (id: string) => document.getElementById(id)!;
  const seen: string[] = [];
  return { el, seen, bind: () => ['search', 'fav', 'tab', 'outside'].forEach((id) => el(id).addEventListener('click', () => void seen.push(id))) };
}

describe('taps on a record panel before its code', () => {
  it('are given again in order once released; a toggle tapped twice cancels out, a tab tapped twice counts once; taps outside are not held', () => {
    const { el, seen, bind } = panel();
    const held = holdPanelTaps(el('p'));
    el('search').click();
    el('fav-label').click();
    el('text').click();
    el('outside').click();
    el('search').click();
    el('search').click();
    el('tab').click();
    el('tab').click();
    bind();
    held.release();
    expect(seen).toEqual(['search', 'fav', 'tab']);
    held.release();
    el('search').click();
    expect(seen).toEqual(['search', 'fav', 'tab', 'search']);
  });

  it('reach a control wired before the release once, at the release', () => {
    const { el, seen, bind } = panel();
    bind();
    const held = holdPanelTaps(el('p'));
    el('search').click();
    el('outside').click();
    expect(seen).toEqual(['outside']);
    held.release();
    expect(seen).toEqual(['outside', 'search']);
  });

  it('with every tap kept and controls named, each tap is given again, to the control of the same name drawn anew', () => {
    document.body.innerHTML = '<div id="p"><div role="button" aria-label="3月14日">14</div><button id="next">下月</button></div>';
    const held = holdPanelTaps(document.getElementById('p'), { controls: 'button, [role="button"]', everyTap: true, nameOf: (c) => c.id || c.getAttribute('aria-label') });
    const seen: string[] = [];
    const day = () => document.querySelector<HTMLElement>('[aria-label="3月14日"]')!;
    day().click();
    document.getElementById('next')!.click();
    document.getElementById('next')!.click();
    // The page draws its cells again before the release; the old cell is gone.
    const fresh = document.createElement('div');
    fresh.setAttribute('role', 'button');
    fresh.setAttribute('aria-label', '3月14日');
    day().replaceWith(fresh);
    fresh.addEventListener('click', () => void seen.push('14'));
    document.getElementById('next')!.addEventListener('click', () => void seen.push('next'));
    held.release();
    expect(seen).toEqual(['14', 'next', 'next']);
  });
});
