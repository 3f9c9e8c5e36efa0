/**
 * What a module gives the shell's entry when it keeps its records itself: its own endpoints and device
 * store, one flat list of cards, and none of a record family (no comments, shares or related records,
 * so none of their settings). The shell starts them on the page's system as it starts the record-list
 * modules: the device store, the sign-in step, the address's record links, the save after each draw.
 */
import type { RegisteredModule } from '../modules/registry';

/** The module's own store of its records: its endpoints, the device's store and the page's copy of the list. */
export interface RecordStoreHooks<S extends object> {
  /** After each draw of the chart: saves it, or binds it to the record that already holds it. */
  saveDrawn(system: S): void;
  /** A sync run of the device has ended (the event names why it ran): the list, where its tab shows, is read again (not for a run the list alone asked for). */
  refreshAfterSync(ev?: Event): void;
  /** The taps on the flat list of cards. */
  bindList(): void;
}

/** The module's reading of the address and its step once the user is signed in. */
export interface StoreRecordLinks {
  /** Acts on the address: the search's record link, the module's own fragments. */
  apply(): void;
  /** Run at start and at each sign-in: the links again and the list. */
  signedIn(): void;
  /** The first reading of the address waits for the page's modes to settle. */
  firstApplyMs: number;
}

export interface StoreRecordsConfig<S extends object> {
  /** The registry row: key, endpoint prefix, page object. */
  module: RegisteredModule;
  store: RecordStoreHooks<S>;
  links: StoreRecordLinks;
  /** The page name the native runtime calls the sign-in step by; unset, the module's in `STORE_SIGN_IN_HOOKS`. */
  signInHook?: string;
}
