// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdEarlyTaps } from './earlyTaps';

describe('taps before the page is bound', () => {
  let seen: string[];
  let listening: AbortController;
  beforeEach(() => {
    // Replacing innerHTML keeps the same body element, so its listener would outlive the test.
    // Aborting the signal afterwards removes it and stops clicks being recorded twice.
    listening = new AbortController();
    document.body.innerHTML = `
      <div id="cast"><button id="toss"><span id="toss-label">随机起卦</span></button><button id="paipan">排盘</button></div>
      <p id="plain">说明</p>
      <button id="gone">去</button>`;
    seen = [];
    // Records the nearest id at or above the click target, which tells a click on the label from a
    // click on its button.
    document.body.addEventListener('click', (e) => seen.push((e.target as Element).closest('[id]')?.id ?? ''), { signal: listening.signal });
  });
  afterEach(() => listening.abort());

  it('holds taps on controls and plays them again in order once released', () => {
    const taps = holdEarlyTaps(document);
    document.getElementById('toss-label')!.click();
    document.getElementById('paipan')!.click();
    expect(seen).toEqual([]);
    taps.release();
    // The first entry is toss and not toss-label, because the replayed click goes to the control
    // that encloses the tapped span.
    expect(seen).toEqual(['toss', 'paipan']);
  });

  it('lets a tap outside any control through, drops a control gone from the page, and holds nothing after release', () => {
    const taps = holdEarlyTaps(document);
    document.getElementById('plain')!.click();
    const gone = document.getElementById('gone')!;
    gone.click();
    gone.remove();
    taps.release();
    // The second release must do nothing; replaying again would add entries to the list.
    taps.release();
    document.getElementById('paipan')!.click();
    expect(seen).toEqual(['plain', 'paipan']);
  });
});
