/**
 * A matter box open while the chart takes another device's matter and gender (女): the box untouched,
 * a gender picked, a matter typed. Each row: what the user did in the box, then what the box shows and
 * its confirm keeps once the pull is drawn.
 */
export type MatterBoxCase = [name: string, typed: string | null, picked: '男' | '女' | null, wantMatter: string, wantGender: string];

export function matterBoxCases(pulledMatter: string): MatterBoxCase[] {
  return [
    // Nothing touched: the box shows the pulled matter and gender, and its confirm keeps them.
    ['untouched', null, null, pulledMatter, '女'],
    // What the user typed or picked there stays theirs; the rest follows the chart.
    ['gender picked', null, '男', pulledMatter, '男'],
    ['matter typed', '问出行', null, '问出行', '女'],
  ];
}
