/**
 * The field clock of the page's forms that write to the service themselves (a member's birth data, the
 * profile): one per page, read against the service's time its answers give, so the stamp of a form's
 * save is never behind a change this page has heard of.
 */
import { nowMs } from '../shared/clock';
import { createFieldClock, type FieldClock } from './fieldClock';

export const formClock: FieldClock = createFieldClock(() => nowMs());

/** An answer's `server_time`, when it has one, sets the clock. */
export function heardAnswer(reply: unknown): void {
  if (typeof reply === 'object' && reply !== null && 'server_time' in reply) formClock.heardService(reply.server_time);
}
