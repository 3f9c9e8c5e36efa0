/**
 * The record shell's listing of a subject's notes that lays the device's unsent notes over the service's
 * (`listNotesServerFirst`, published in `LanshanRecordContextNotesSave`): the shell hands it in where it
 * publishes that object, and the context-notes service lists through it when the page has it, else asks
 * the service alone.
 */
import { pageHandle } from '../shared/pageHandle';

export interface ServerFirstListOptions {
  module: string;
  subjectKey: string;
  panRecordId: number;
  guaRecordId: number;
  fetchServer(): Promise<unknown>;
}

export type ServerFirstListing = (options: ServerFirstListOptions) => Promise<{ success?: unknown; notes?: unknown; message?: unknown }>;

export const serverFirstListing = pageHandle<ServerFirstListing>();
