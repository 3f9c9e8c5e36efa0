/**
 * Two tabs of one device share its store and outbox, and either tab's sync may push what the other
 * wrote. A refusal is told in the tab whose sync heard it, and passed on over the device's channel to
 * the tab that wrote the change, which tells it as a second device tells its own.
 */
import { SYNC_REFUSED_EVENT } from './refusedEvent';

export const TABS_CHANNEL = 'lanshan-sync-tabs';

/** What the relay needs of a channel: BroadcastChannel's own shape. */
export interface TabChannel {
  postMessage(data: unknown): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
  close(): void;
}

const openChannel = (): TabChannel | null => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(TABS_CHANNEL) : null);

/** A name for this page among the device's tabs. */
export function newTabId(): string {
  return typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Relays this tab's refusals of other tabs' writes to them, and tells here those relayed for this tab's. Answers its undoing. */
export function relayRefusalsToWriter(events: EventTarget, tab: string, open: () => TabChannel | null = openChannel): () => void {
  const channel = open();
  if (!channel) return () => undefined;
  const onRefused = (ev: Event) => {
    const d: unknown = (ev as CustomEvent<unknown>).detail;
    if (typeof d !== 'object' || d === null) return;
    const o = d as Record<string, unknown>;
    if (typeof o.tab !== 'string' || o.tab === tab || o.relayed === true) return;
    try {
      channel.postMessage(o);
    } catch {
      // A detail the channel cannot copy stays told here alone.
    }
  };
  events.addEventListener(SYNC_REFUSED_EVENT, onRefused);
  channel.addEventListener('message', (ev) => {
    const d: unknown = ev.data;
    if (typeof d !== 'object' || d === null || (d as Record<string, unknown>).tab !== tab) return;
    events.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail: { ...(d as Record<string, unknown>), relayed: true } }));
  });
  return () => {
    events.removeEventListener(SYNC_REFUSED_EVENT, onRefused);
    channel.close();
  };
}
