/** The three grids of the board; any other value read from outside counts as the nine palaces. */
export type GridMode = 'jiugong' | 'ershisi' | 'lijichi';

export const GRID_MODES: readonly GridMode[] = Object.freeze(['jiugong', 'ershisi', 'lijichi']);

export function normalizeGridMode(v: unknown): GridMode {
  return v === 'ershisi' || v === 'lijichi' ? v : 'jiugong';
}

export function isGridMode(v: unknown): v is GridMode {
  return v === 'jiugong' || v === 'ershisi' || v === 'lijichi';
}
