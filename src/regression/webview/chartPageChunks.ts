/**
 * The chart page's context-note editor and record comments, each its own chunk, loaded after the notes
 * editor. This build's chart page does not carry them yet: both loads refuse, so the two suites that
 * drive them fail with the load's name and the other suites run as usual.
 */
import type { ChartNoteEditor } from './harnessTypes';

export async function loadChartNoteEditor(): Promise<ChartNoteEditor> {
  throw new Error('the chart page has no note editor in this build');
}

export async function loadChartComments(): Promise<void> {
  throw new Error('the chart page has no record comments in this build');
}
