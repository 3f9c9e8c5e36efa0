/*
 * Checks how the page's user id and its two sign-in flags read back once they have been written
 * under page-wide names. Values go in through the publishers and come out through the session
 * readers, so each row covers the whole path. The reset after each test keeps one row's value out
 * of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { nativeSignedIn, publishSessionSignedIn, publishSessionUserId, sessionSignedIn, sessionUserId } from './pageSession';

afterEach(() => resetPublishedGlobals());

describe('the page-wide session as the early script and outside code leave it', () => {
  it.each<[string, unknown, number]>([
    ['a number', 12, 12],
    ['decimal text', ' 14 ', 14],
    ['signed out', 0, 0],
    ['below zero', -3, 0],
    ['text that does not read', 'guest', 0],
    ['absent', undefined, 0],
  ])('user id: %s', (_n, value, want) => {
    // The absent row publishes nothing, so the reader meets a name never set.
    if (value !== undefined) publishGlobal('userId', value);
    expect(sessionUserId()).toBe(want);
  });

  it.each<[unknown, boolean]>([[true, true], [1, false], ['true', false], [false, false]])('signed in only when exactly true: %j', (value, want) => {
    publishGlobal('isLoggedIn', value);
    publishGlobal('__LANSHAN_NATIVE_LOGGED_IN__', value);
    expect([sessionSignedIn(), nativeSignedIn()]).toEqual([want, want]);
  });

  it('a later write from outside the modules is what the next read sees', () => {
    publishSessionUserId(5);
    publishSessionSignedIn(true);
    publishGlobal('userId', 9);
    publishGlobal('isLoggedIn', false);
    expect([sessionUserId(), sessionSignedIn()]).toEqual([9, false]);
  });
});
