/**
 * The bridge stand-in: the calls the app makes of the phone shell, served in a plain browser (and in
 * memory in unit tests). It reports a native platform unless a test setting says "outside the shell".
 * Its test handle (`LanshanBridgeTest`, settings kept per browser session) stands in for what the phone
 * does: the installed build, the back key, pause and resume, launch links, network loss, installer answers.
 */
import type {
  AppEventName,
  BridgePlugins,
  CookiesPlugin,
  FilesystemPlugin,
  InstallerAnswer,
  LanshanBridge,
  ListenerHandle,
  NetworkStatus,
} from './types';
import { FILE_URI_PREFIX } from './fsPaths';
import { log } from '../../shared/log';

export interface StandInSettings {
  /** The page runs in a plain browser, not in the shell. */
  outside?: boolean;
  /** Installed build number (the installer's version code). */
  build?: string;
  launchUrl?: string;
  networkLost?: boolean;
  installer?: 'ok' | 'needPermission' | 'fail';
  /** An older shell: the app plugin cannot leave the app. */
  noExit?: boolean;
  /** Recorded by the stand-in: exits asked for, installer downloads started. */
  exits?: number;
  installs?: string[];
  /** Recorded by the stand-in: images the app handed to the shell, by file name and size in bytes. */
  imageSaves?: { fileName: string; bytes: number }[];
}

export interface SettingsStore {
  read(): StandInSettings;
  write(s: StandInSettings): void;
}

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StandInDeps {
  fs: FilesystemPlugin;
  prefs: TextStore;
  credentials: TextStore;
  cookies: CookiesPlugin;
  settings: SettingsStore;
  origin(): string;
  /** What the system does with a back press nobody took over. */
  systemBack?(): void;
  /** Delivers a file the app saves: in a plain browser a download, so the user gets it; none in memory. */
  download?(dataUrl: string, fileName: string): void;
}

export interface StandInTestHandle {
  settings(): StandInSettings;
  set(patch: StandInSettings): void;
  fireBack(): void;
  pause(): void;
  resume(): void;
  openUrl(url: string): void;
  setNetwork(connected: boolean): void;
  exits(): number;
}

type Listener = (data: { url?: string; isActive?: boolean }) => void;

export function memoryTextStore(init: Record<string, string> = {}): TextStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    get: async (k) => (map.has(k) ? (map.get(k) as string) : null),
    set: async (k, v) => void map.set(k, String(v)),
    remove: async (k) => void map.delete(k),
  };
}

export function memorySettings(init: StandInSettings = {}): SettingsStore {
  let s = { ...init };
  return { read: () => ({ ...s }), write: (n) => void (s = { ...n }) };
}

export function createStandInBridge(deps: StandInDeps): { bridge: LanshanBridge; test: StandInTestHandle } {
  const appListeners = new Map<AppEventName, Set<Listener>>();
  const netListeners = new Set<(s: NetworkStatus) => void>();
  const settings = () => deps.settings.read();
  const update = (patch: StandInSettings) => deps.settings.write({ ...settings(), ...patch });

  function handle<T>(set: Set<T>, fn: T): ListenerHandle {
    set.add(fn);
    return { remove: () => void set.delete(fn) };
  }
  function fire(name: AppEventName, data: { url?: string; isActive?: boolean } = {}): number {
    const ls = [...(appListeners.get(name) ?? [])];
    for (const fn of ls) {
      try {
        fn(data);
      } catch (e) {
        log.warn('[standIn] fn threw', e);
      }
    }
    return ls.length;
  }
  const status = (): NetworkStatus => {
    const lost = settings().networkLost === true;
    return { connected: !lost, connectionType: lost ? 'none' : 'wifi' };
  };

  const plugins: BridgePlugins = {
    App: {
      getInfo: async () => ({ build: settings().build ?? '1', version: '1.0.0' }),
      getLaunchUrl: async () => {
        const url = settings().launchUrl;
        return url ? { url } : undefined;
      },
      addListener: async (event, fn) => {
        if (!appListeners.has(event)) appListeners.set(event, new Set());
        return handle(appListeners.get(event) as Set<Listener>, fn);
      },
      exitApp: async () => update({ exits: (settings().exits ?? 0) + 1 }),
    },
    Preferences: {
      get: async ({ key }) => ({ value: await deps.prefs.get(key) }),
      set: ({ key, value }) => deps.prefs.set(key, value),
      remove: ({ key }) => deps.prefs.remove(key),
    },
    Credentials: {
      get: async ({ key }) => ({ value: await deps.credentials.get(key) }),
      set: ({ key, value }) => deps.credentials.set(key, value),
      remove: ({ key }) => deps.credentials.remove(key),
    },
    Filesystem: deps.fs,
    Network: {
      getStatus: async () => status(),
      addListener: async (_event, fn) => handle(netListeners, fn),
    },
    Cookies: deps.cookies,
    LanshanUpdate: {
      downloadAndInstall: async ({ url }): Promise<InstallerAnswer> => {
        update({ installs: [...(settings().installs ?? []), url] });
        const answer = settings().installer ?? 'ok';
        if (answer === 'fail') throw new Error('下载中断');
        return answer === 'needPermission' ? { ok: false, needPermission: true } : { ok: true };
      },
      openInstallSettings: async () => {},
    },
    LanshanImageSave: {
      saveImage: async ({ fileName, base64, mimeType }) => {
        const bytes = Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
        update({ imageSaves: [...(settings().imageSaves ?? []), { fileName, bytes }] });
        deps.download?.(`data:${mimeType};base64,${base64}`, fileName);
        return { ok: true };
      },
    },
  };

  const app = plugins.App as NonNullable<BridgePlugins['App']>;
  const exitApp = app.exitApp;
  Object.defineProperty(app, 'exitApp', { get: () => (settings().noExit === true ? undefined : exitApp), configurable: true });

  const bridge: LanshanBridge = {
    isNativePlatform: () => settings().outside !== true,
    getPlatform: () => (settings().outside === true ? 'web' : 'android'),
    convertFileSrc: (uri) => (uri.startsWith(FILE_URI_PREFIX) ? `${deps.origin()}/${uri.slice(FILE_URI_PREFIX.length)}` : uri),
    Plugins: plugins,
    async nativeCall(plugin, method, options = {}) {
      const p = (plugins as Record<string, Record<string, unknown> | undefined>)[plugin];
      const fn = p?.[method];
      if (typeof fn !== 'function') throw new Error(`${plugin}.${method} is not implemented`);
      return (fn as (o: Record<string, unknown>) => unknown).call(p, options);
    },
  };

  const test: StandInTestHandle = {
    settings,
    set: update,
    fireBack() {
      if (fire('backButton') === 0) deps.systemBack?.();
    },
    pause() {
      fire('appStateChange', { isActive: false });
      fire('pause');
    },
    resume() {
      fire('appStateChange', { isActive: true });
      fire('resume');
    },
    openUrl: (url) => void fire('appUrlOpen', { url }),
    setNetwork(connected) {
      update({ networkLost: !connected });
      for (const fn of [...netListeners]) fn(status());
    },
    exits: () => settings().exits ?? 0,
  };
  return { bridge, test };
}
