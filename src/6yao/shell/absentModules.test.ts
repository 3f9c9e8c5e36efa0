// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { ABSENT_ATTR, hideControlsOfAbsentModules } from './absentModules';

/**
 * Casting, record and copy buttons stand beside the one guarded container, so a selector that grew
 * too wide would show up in the expected list.
 */
const PAGE = `
  <button id="liuyao-header-settings-btn">⚙</button>
  <button class="mode-btn" data-mode="auto">自动起卦</button>
  <button class="mode-btn" data-mode="gua-records">卦录</button>
  <button id="liuyao-gua-preview-open-btn">完整排盘</button>
  <button id="copy-gua-info-btn">复制</button>
  <button id="copy-result-btn-top">复制全文</button>
  <button class="manual-yao-waiying-btn" data-yao="6">外</button>
  <div id="gua-result-yongshen-select-container"><button class="yongshen-select-btn" data-qin="父母">父母</button></div>`;

/**
 * Reads the text of marked nodes. The mark sits on the container, so 父母 here is the text of the
 * button inside it.
 */
const absent = () => [...document.querySelectorAll(`[${ABSENT_ATTR}]`)].map((n) => n.textContent?.trim());

describe('controls of absent modules', () => {
  afterEach(() => resetPublishedGlobals());

  it('hides every control whose module is missing, never a casting control', () => {
    document.body.innerHTML = PAGE;
    hideControlsOfAbsentModules({});
    expect(absent()).toEqual(['父母']);
  });

  it('shows a control again once its module is there', () => {
    document.body.innerHTML = PAGE;
    hideControlsOfAbsentModules({});
    // Runs on the same DOM as the call before, so it passes only if the existing mark is removed,
    // not merely left unset on a fresh page.
    hideControlsOfAbsentModules({ applyYongshenQinFromUi() {} });
    expect(absent()).toEqual([]);
  });
});
