/** Tests and benches: a host config of the `liuyao` prefix whose toast is the page's, looked up when shown. */
import { lookupGlobalFn } from '../src/shared/pageGlobal';
import { pageHandle } from '../src/shared/pageHandle';
import type { RecordHostConfig, RecordSystem, ToastType } from '../src/record-shell/session/recordHost';
import { objOf } from '../src/record-shell/recordShellValues';
import { dockIdsFor } from '../src/record-shell/view/dockIds';

const SIX_LINE_DOCK = dockIdsFor('gua', 'liuyao');
/** The six-line page's card ids, which its markup names `gua-…`. */
export const TEST_COMMENT_CARD = Object.freeze({ cardId: SIX_LINE_DOCK.commentCard, listId: SIX_LINE_DOCK.commentList });
export const TEST_NOTE_CARD = Object.freeze({ card: SIX_LINE_DOCK.noteCard, text: SIX_LINE_DOCK.noteText });

/** A test's system: the fields the shell reads by name, and the card redraw. */
export type TestBagSystem = RecordSystem & Record<string, unknown>;

/** The system a test hands the shell, as a page would where it makes it; cleared with the page's names. */
export const testSystem = pageHandle<TestBagSystem>();

export const TEST_HOST_CONFIG: RecordHostConfig<TestBagSystem> = Object.freeze({
  module: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
  system: () => testSystem.get(),
  toast: (...args: [string, ToastType?, number?]) => lookupGlobalFn<(...a: unknown[]) => void>('liuyaoShowToast')?.(...args),
  hasChart: (sys: TestBagSystem) => objOf(objOf(sys.currentGua)?.benGua) !== null,
});

/**
 * A test's bare field bag as a system: the card redraw the shell calls is a no-op unless the test gives
 * its own. Added in place and not enumerable, so the test's object and its keys stay what they were.
 */
export function asTestSystem<T extends object>(fields: T): T & TestBagSystem {
  if (typeof (fields as Partial<RecordSystem>).renderLoadedRecordExtraCards !== 'function') {
    Object.defineProperty(fields, 'renderLoadedRecordExtraCards', { value: () => undefined, configurable: true, writable: true });
  }
  return fields as T & TestBagSystem;
}

/** What a test gives of a system: any of its fields, nested ones in part too; a method answers in part too. */
export type StandInFields<T> = T extends (...args: infer A) => infer R ? (...args: A) => StandInFields<R> : T extends object ? { [K in keyof T]?: StandInFields<T[K]> } : T;

/**
 * A module's system as a test stands it in: the fields given are checked against the module's
 * system type, the rest are missing, as they would be on a page that never made them.
 */
export function systemStandIn<S extends object>(fields: StandInFields<S>): S {
  return fields as S;
}
