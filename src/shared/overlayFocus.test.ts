// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { focusBeforeOpening, giveFocusBack, giveLostFocusBack, lanshanReleaseOverlayFocus, settleHeldFocus } from './overlayFocus';

/**
 * The cast hides a null: an id missing from the page below shows up only as a failure at its first
 * use.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// Built anew for each test, since cases remove elements and set `inert`. Only `behind` lies inside
// `page`, the part made inert; the other controls stay live.
beforeEach(() => {
  document.body.innerHTML = `<div id="page"><button id="behind">后</button></div><button id="opener">开</button><button id="tanlu-header-login-btn">登录</button><button id="lanshan-nav-home">首页</button>
    <div id="dlg"><input id="field"></div><button id="outside">外</button><button id="fallback">备</button>`;
});

describe('overlay focus release', () => {
  // The arguments come from a function because the table is built before `beforeEach` fills the
  // page. A button from `createElement` is never attached, so it stands for a control that has
  // left the page.
  it.each<[string, string, () => [unknown, unknown, unknown], string]>([
    ['inside the overlay, back to the opener', 'field', () => [$('dlg'), $('opener'), null], 'opener'],
    ['an opener gone from the page: the fallback', 'field', () => [$('dlg'), document.createElement('button'), $('fallback')], 'fallback'],
    ['fallback gone too: the home tab first of the fixed list', 'field', () => [$('dlg'), null, document.createElement('button')], 'lanshan-nav-home'],
    ['no overlay root: focus still goes back', 'outside', () => [null, $('opener'), null], 'opener'],
    ['focus outside the overlay is not blurred first but moved all the same', 'outside', () => [$('dlg'), null, $('fallback')], 'fallback'],
  ])('%s', (_n, focused, args, want) => {
    $(focused).focus();
    lanshanReleaseOverlayFocus(...args());
    expect(document.activeElement?.id).toBe(want);
  });
});

describe('focus given back to a page still inert', () => {
  // Each case: what is focused when the overlay gives the focus back, what happens before the page lifts
  // its inert mark, and where the focus stands once the page's layer has re-synced.
  it.each<[string, string, (() => void) | null, string]>([
    ['waits for the page, then lands on the opener', 'field', null, 'behind'],
    ['a tap elsewhere meanwhile keeps its focus', 'field', () => $('outside').focus(), 'outside'],
    ['the opener drawn away meanwhile: nothing is forced', 'field', () => $('behind').remove(), ''],
  ])('%s', (_n, focused, meanwhile, want) => {
    $(focused).focus();
    $('page').setAttribute('inert', '');
    // False means held, not refused: `behind` lies under the inert mark, so it is kept until the
    // page is live.
    expect(giveFocusBack($('behind'))).toBe(false);
    // The focus drops to the body, as when the overlay goes away. A held target is focused only if
    // the focus is lost at that moment.
    $(focused).blur();
    meanwhile?.();
    $('page').removeAttribute('inert');
    // Called directly, ahead of the microtask that holding queued. After the tap the hold was
    // already dropped by the `focusin` listener; after the removal the target is no longer
    // connected and is let go here.
    settleHeldFocus();
    expect(document.activeElement === document.body ? '' : document.activeElement?.id).toBe(want);
  });

  it.each<[string, string | null, string]>([
    ['the focus lost on the page: back to the opener', null, 'behind'],
    ['the focus on a live control: it stays', 'outside', 'outside'],
  ])('after the close: %s', (_n, focused, want) => {
    if (focused) $(focused).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    giveLostFocusBack($('behind'));
    expect(document.activeElement?.id).toBe(want);
  });
});

describe('what an opening overlay gives the focus back to', () => {
  it.each<[string, () => void, string]>([
    ['the focused control', () => $('opener').focus(), 'opener'],
    ['the control the focus fell from to the page', () => {
      $('opener').focus();
      $('opener').blur();
    }, 'opener'],
    ['nothing where that control has left the page', () => {
      // The remembered element is no longer connected, so the function returns the active element,
      // the body, which the check below reads as an empty id.
      $('opener').focus();
      $('opener').remove();
    }, ''],
  ])('%s', (_n, before, want) => {
    before();
    const got = focusBeforeOpening();
    expect(got === document.body ? '' : (got as HTMLElement | null)?.id).toBe(want);
  });
});
