/*
 * Types the child-process launcher and its polling helper for TypeScript callers of the plain
 * JavaScript module.
 */
import type { ChildProcess } from 'node:child_process';

export function spawnService(options?: { dataDir?: string; port?: number; stdio?: 'inherit' | 'pipe' }): Promise<{ url: string; child: ChildProcess }>;
export function pageOrigins(port: string | number): string[];
export function waitForAnswer(url: string, ms?: number): Promise<void>;
