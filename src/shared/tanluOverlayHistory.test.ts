/*
 * Runs the page's stack over a fake browser history and reaches it the way outside code does, by
 * the names published on the page. The first case follows one overlay from push to close and reads
 * the addresses and position the fake history kept. The second checks that the prefixed names hand
 * out the very same functions, unless a stack was set under that prefix first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHistory } from './fakeHistory';
import { lookupGlobal, resetPublishedGlobals } from './pageGlobal';
import {
  createTanluOverlayHistory,
  installOverlayHistoryAliases,
  installTanluOverlayHistory,
  setTanluOverlayHistory,
  tanluOverlayHistoryPush,
} from './tanluOverlayHistory';
import { pageParts } from './recordParts';

afterEach(() => {
  resetPublishedGlobals();
  setTanluOverlayHistory(null);
});

describe('the home and module pages’ stack', () => {
  it('publishes push, request close, abandon, close top and depth; the native back order asks close top first', () => {
    const h = fakeHistory('https://lanshan.test/app/lanshan/index.html?tab=calendar');
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    installTanluOverlayHistory();
    const closed: boolean[] = [];
    const push = lookupGlobal<typeof tanluOverlayHistoryPush>('tanluOverlayHistoryPush');
    push?.((o) => void closed.push(o.fromHistory === true));
    // Index 0 is the page's own address; the pushed step keeps its `tab` query and adds the mark.
    expect(h.urls()[1]).toBe('https://lanshan.test/app/lanshan/index.html?tab=calendar&__tanluOv=1');
    expect(lookupGlobal<() => number>('tanluOverlayHistoryDepth')?.()).toBe(1);
    const closeTop = lookupGlobal<() => boolean>('tanluOverlayHistoryCloseTop');
    expect(closeTop?.()).toBe(true);
    h.flush();
    // With the one overlay closed, a second close top finds nothing and answers false, and the
    // history stands on its first step again.
    expect([closed, closeTop?.(), h.index()]).toEqual([[true], false, 0]);
  });

  it('the compass and plum-blossom names lead to the same stack, a stack already set under them stays', () => {
    const own = { push: () => 'own', requestClose: () => undefined };
    // Set before the aliases are installed, since installing returns early on a prefix that has a
    // stack and then publishes no names for it.
    pageParts('lijichi').overlayHistory = own;
    installOverlayHistoryAliases('lijichi');
    installOverlayHistoryAliases('meihua');
    expect(pageParts('lijichi').overlayHistory).toBe(own);
    expect(lookupGlobal('lijichiOverlayHistoryPush')).toBeUndefined();
    expect(lookupGlobal('meihuaOverlayHistoryPush')).toBe(tanluOverlayHistoryPush);
    expect(pageParts('meihua').overlayHistory?.push).toBe(tanluOverlayHistoryPush);
    expect(typeof lookupGlobal('meihuaOverlayHistoryAbandon')).toBe('function');
  });
});
