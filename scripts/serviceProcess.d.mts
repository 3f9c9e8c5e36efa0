import type { ChildProcess } from 'node:child_process';

export function spawnService(options?: { dataDir?: string; port?: number; stdio?: 'inherit' | 'pipe' }): Promise<{ url: string; child: ChildProcess }>;
