// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lanshanReleaseOverlayFocus } from './overlayFocus';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `<button id="opener">开</button><button id="tanlu-header-login-btn">登录</button><button id="lanshan-nav-home">首页</button>
    <div id="dlg"><input id="field"></div><button id="outside">外</button><button id="fallback">备</button>`;
});

describe('overlay focus release', () => {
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
