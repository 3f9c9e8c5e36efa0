/** What a load or a save asks of the module's note card: the records' own notes, once they are built. */
export interface LoadedRecordNotes {
  resetActiveContextNote(): void;
  focusNotePanelForLoadedRecord(o: { preserveTab?: boolean }): void;
  focusContextNoteForLoadedRecord(id: number): void;
  refreshResultNoteCardAsync(o: { preserveTab?: boolean; deviceCopyOnline?: boolean }): Promise<void>;
}
