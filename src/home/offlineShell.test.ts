import { describe, expect, it } from 'vitest';
import { chinaDateAndClock, findCachedUrl } from './offlineShell';

describe('offline home shell', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 0, 30), '2026年1月1日 星期四', '08:30:00'],
    [Date.UTC(2026, 0, 1, 16, 5, 9), '2026年1月2日 星期五', '00:05:09'],
  ])('%i shows China date and time', (ms, date, clock) => expect(chinaDateAndClock(ms)).toEqual({ date, clock }));
});

describe('cached home files', () => {
  const entries = ['not a url', 'https://evil.example/app/lanshan/assets/main-1.js', 'https://lanshan.test/app/lanshan/assets/xmain-1.js', 'https://lanshan.test/app/lanshan/assets/main-1.js?v=3'];
  it.each([
    ['assets/main-1.js', 'https://lanshan.test/app/lanshan/assets/main-1.js?v=3'],
    ['main-1.js', null],
    ['assets/home.css', null],
  ])('%s', (path, want) => expect(findCachedUrl(entries, path, 'https://lanshan.test', '/app/lanshan')).toBe(want));
});
