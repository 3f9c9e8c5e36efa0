/**
 * Two tabs of one device share its store and outbox, and either tab's sync may push what the other
 * wrote. A refusal is told in the tab whose sync heard it, and passed on over the device's channel to
 * the tab that wrote the change, which tells it as a second device tells its own.
 */
import { log } from '../shared/log';
import { SYNC_REFUSED_EVENT } from './refusedEvent';

const TABS_CHANNEL = 'lanshan-sync-tabs';

/** A name for this page among the device's tabs. */
export function newTabId(): string {
  return typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Relays this tab's refusals of other tabs' writes to them, and tells here those relayed for this tab's. */
export function relayRefusalsToWriter(events: EventTarget, tab: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(TABS_CHANNEL);
  // Where a runtime lets a channel hold its process open (Node), it does not.
  (channel as { unref?(): void }).unref?.();
  events.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const d: unknown = (ev as CustomEvent<unknown>).detail;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    if (typeof o.tab !== 'string' || o.tab === tab || o.relayed === true) return;
    try {
      channel.postMessage(o);
    } catch {
      // A detail the channel cannot copy stays told here alone.
    }
  });
  channel.addEventListener('message', (ev) => {
    const d: unknown = ev.data;
    if (typeof d !== 'object' || d === null || (d as Record<string, unknown>).tab !== tab) return;
    events.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail: { ...(d as Record<string, unknown>), relayed: true } }));
  });
}

/** Tells tab `tab` of the device what became of its change, as a refusal relayed to it: this tab hears nothing. */
export function tellTab(tab: string, detail: Record<string, unknown>): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(TABS_CHANNEL);
  try {
    channel.postMessage({ ...detail, tab });
  } catch (e) {
    log.warn('[tabs] a notice was not passed on', e);
  } finally {
    channel.close();
  }
}

const BOUND_CHANNEL = 'lanshan-sync-bound';

/**
 * A record's service id, learnt by whichever tab's sync pushed its creation, reaches the other tabs too:
 * a page showing the record in another tab binds it there as if its own sync had. Answers the call that
 * passes this tab's bindings on; `emit` hears the other tabs'.
 */
export function relayRecordBound(tab: string, emit: (localId: string, serverId: number) => void): (localId: string, serverId: number) => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(BOUND_CHANNEL);
  (channel as { unref?(): void }).unref?.();
  channel.addEventListener('message', (ev) => {
    const d: unknown = ev.data;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    if (o.from === tab || typeof o.local_id !== 'string' || typeof o.server_id !== 'number' || o.server_id <= 0) return;
    emit(o.local_id, o.server_id);
  });
  return (localId, serverId) => {
    try {
      channel.postMessage({ from: tab, local_id: localId, server_id: serverId });
    } catch (e) {
      log.warn('[tabs] a binding was not passed on', e);
    }
  };
}

const OUTBOX_CHANNEL = 'lanshan-sync-outbox';

/**
 * What waits in the device's outbox, as each tab's header counts it, follows every tab's writes and runs:
 * a write another tab's run sent is gone from this tab's count too. Answers the call that tells the
 * other tabs this one changed it; `recount` hears theirs.
 */
export function relayOutboxChanges(tab: string, recount: () => void): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(OUTBOX_CHANNEL);
  (channel as { unref?(): void }).unref?.();
  channel.addEventListener('message', (ev) => {
    const d: unknown = ev.data;
    if (typeof d === 'object' && d !== null && (d as Record<string, unknown>).from !== tab) recount();
  });
  return () => {
    try {
      channel.postMessage({ from: tab });
    } catch (e) {
      log.warn('[tabs] an outbox change was not passed on', e);
    }
  };
}
