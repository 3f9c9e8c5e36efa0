/** The background upload of one local note, seen by its page event. */
import type { HarnessEvents, HarnessTimers } from './harnessTypes';

export const NOTE_UPLOADED_EVENT = 'lanshan-context-note-uploaded';
export const UPLOAD_WAIT_MS = 18_000;

export interface UploadSeen {
  uploaded: boolean;
  serverId: number;
}

const detailOf = (e: Event): Record<string, unknown> => {
  const d: unknown = (e as CustomEvent).detail;
  return typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {};
};

/** Ends once: at the first event for this local id (other notes' uploads are ignored), or at the time-out. */
export function waitForUpload(events: HarnessEvents, timers: HarnessTimers, localId: string, ms = UPLOAD_WAIT_MS): Promise<UploadSeen> {
  return new Promise((resolve) => {
    let cancel = (): void => {};
    const finish = (seen: UploadSeen): void => {
      events.removeEventListener(NOTE_UPLOADED_EVENT, onEvent);
      cancel();
      resolve(seen);
    };
    function onEvent(e: Event): void {
      const d = detailOf(e);
      if (String(d.local_id ?? '') !== localId) return;
      const id = Number.parseInt(String(d.server_id ?? ''), 10);
      finish({ uploaded: true, serverId: Number.isFinite(id) ? id : 0 });
    }
    events.addEventListener(NOTE_UPLOADED_EVENT, onEvent);
    cancel = timers.after(ms, () => finish({ uploaded: false, serverId: 0 }));
  });
}
