import type { Plugin } from 'vite';

export const REVISION_MARK: string;
export const ASSET_INDEX: string;
export interface AssetIndex {
  revision: string;
  files: { path: string; hash: string }[];
}
export function bundledRevisionPlugin(revision: string): Plugin;
export function buildAssetIndex(bundleDir: string, revision: string): AssetIndex;
export function assetIndexPlugin(bundleDir: string, revision: string): Plugin;
export function relocatableLinks(html: string, pageFile: string, bundleDir: string): string;
export function relocatableBundlePlugin(bundleDir: string): Plugin;
export function preloadsAfterContent(html: string): string;
export function preloadsAfterContentPlugin(bundleDir: string): Plugin;
