/*
 * Types the proxy table builder and its header names for TypeScript importers.
 */
import type { ProxyOptions } from 'vite';

export const PROXY_KEY_HEADER: string;
export const CLIENT_HEADER: string;
export const SERVICE_PATHS: string[];
export function serviceProxy(serviceUrl: string, proxyKey?: string): Record<string, ProxyOptions>;
