/**
 * What the nine-star records keep as their own, in one place: the registry row (key, page object,
 * label), the page's element ids and the sign-in hook the native runtime calls. Their endpoints sit in
 * `api.ts`, their payload and chart signature in `payload.ts`, their card in `listView.ts`.
 */
import { MODULES } from '../../modules/registry';

export const JIUXING_RECORDS = Object.freeze({
  module: MODULES.jiuxing,
  /** The records tab (class `active` while shown) and its mode name. */
  listMode: Object.freeze({ elementId: 'pan-records-mode', name: 'pan-records' }),
  listId: 'jiuxing-records-list',
  notesButtonId: 'jiuxing-btn-notes',
  /** The page's attribute naming the tab it opened on, read by the native runtime's `#records` link. */
  initialModeAttr: 'data-jiuxing-initial-mode',
  /** Called by the native runtime when the app's session arrives. */
  authReadyHook: '__jiuxingPanRecordsOnAuthReady',
});

export const JIUXING_KEY = JIUXING_RECORDS.module.key;
