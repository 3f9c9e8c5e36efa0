/** What the pages and the offline worker say to each other. */
export const SW_SETTINGS_MESSAGE = 'lanshan-sw-settings';
export const SW_NOTICE_MESSAGE = 'lanshan-offline-notice';
export const OFFLINE_NOTICES = Object.freeze([
  'lanshan-offline-nav-cached',
  'lanshan-offline-module-nav-cached',
  'lanshan-offline-prefetch-critical-done',
  'lanshan-offline-prefetch-done',
  'lanshan-offline-cache-touch',
]);
