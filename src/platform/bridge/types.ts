/**
 * The native bridge the phone shell puts on every page (`LanshanBridge`), as the app's code uses it.
 * Plugins answer promises; events are subscribed through `addListener`, which answers a handle to remove.
 */
export interface ListenerHandle {
  remove(): void | Promise<void>;
}

export interface AppInfo {
  /** Installed build number (the installer's version code), as text. */
  build: string;
  version: string;
}

export type AppEventName = 'backButton' | 'appStateChange' | 'pause' | 'resume' | 'appUrlOpen';

export interface AppPlugin {
  getInfo(): Promise<AppInfo>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: AppEventName, fn: (data: { url?: string; isActive?: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** The shell's credential store: values kept out of the web view's storage. */
export interface CredentialsPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  mtime: number;
  uri: string;
}

export interface FilesystemPlugin {
  stat(o: { path: string }): Promise<FileStat>;
  /** Text comes back as read; `encoding` 'base64' answers the bytes as base64. */
  readFile(o: { path: string; encoding?: 'utf8' | 'base64' }): Promise<{ data: string }>;
  writeFile(o: { path: string; data: string; encoding?: 'utf8' | 'base64'; recursive?: boolean }): Promise<{ uri: string }>;
  mkdir(o: { path: string; recursive?: boolean }): Promise<void>;
  readdir(o: { path: string }): Promise<{ files: { name: string; type: 'file' | 'directory' }[] }>;
  copy(o: { from: string; to: string }): Promise<void>;
  rename(o: { from: string; to: string }): Promise<void>;
  deleteFile(o: { path: string }): Promise<void>;
  rmdir(o: { path: string; recursive?: boolean }): Promise<void>;
  downloadFile(o: { url: string; path: string; recursive?: boolean }): Promise<{ path: string }>;
  getUri(o: { path: string }): Promise<{ uri: string }>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(event: 'networkStatusChange', fn: (s: NetworkStatus) => void): Promise<ListenerHandle>;
}

export interface CookieEntry {
  key: string;
  value: string;
}

export interface CookiesPlugin {
  getCookies(o: { url: string }): Promise<Record<string, string>>;
  setCookie(o: { url: string; key: string; value: string; path?: string }): Promise<void>;
  clearCookies(o: { url: string }): Promise<void>;
}

export interface InstallerAnswer {
  ok: boolean;
  needPermission?: boolean;
  message?: string;
}

export interface LanshanUpdatePlugin {
  downloadAndInstall(o: { url: string; fileName?: string }): Promise<InstallerAnswer>;
  openInstallSettings(): Promise<void>;
}

/** The shell keeps an exported image in the phone's pictures (or offers to share it). */
export interface LanshanImageSavePlugin {
  saveImage(o: { fileName: string; base64: string; mimeType: string }): Promise<{ ok: boolean }>;
}

export interface BridgePlugins {
  App?: AppPlugin;
  Preferences?: PreferencesPlugin;
  Credentials?: CredentialsPlugin;
  Filesystem?: FilesystemPlugin;
  Network?: NetworkPlugin;
  Cookies?: CookiesPlugin;
  LanshanUpdate?: LanshanUpdatePlugin;
  LanshanImageSave?: LanshanImageSavePlugin;
}

export interface LanshanBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
  /** A native file address turned into one the web view can load. */
  convertFileSrc(uri: string): string;
  Plugins: BridgePlugins;
  /** Generic call of a plugin's operation, for code that has no typed handle to it. */
  nativeCall?(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** The older interface of the shell: only the exit call survives. */
export interface LegacyShell {
  exitApp(): void;
}
