// The contract of the desktop shell layer. The shell is the only code that knows
// the window is a system browser in app mode; the rest of the main process sees
// only these interfaces.

export type Platform = 'darwin' | 'win32' | 'linux' | (string & {});

/** One entry of the application menu or the tray menu, as plain data. */
export interface MenuItem {
  /** A standard platform entry ("about", "quit", "undo", "reload", ...). */
  role?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  /** e.g. "CommandOrControl+Shift+Alt+L"; see `acceleratorMatches`. */
  accelerator?: string;
  enabled?: boolean;
  click?: () => void | Promise<void>;
  submenu?: MenuItem[];
}

export interface TrayHandle {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  /** The current menu (what a platform tray would show). */
  readonly menu: MenuItem[];
  readonly tooltip: string;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** Shown as the sending application's name where the platform has one. */
  subtitle?: string;
}

export interface Notifier {
  show(options: NotificationOptions): void;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  x: number;
  y: number;
  iconPath?: string;
  /** The bridge script, run before the page's own scripts in the app's top frame only. */
  bridgeScriptPath: string;
  /** Folder holding the built page; its `index.html` is the entry document. */
  pageDir: string;
  /** Settings the page reads at start (frozen on the window of the app's top frame). */
  pageConfig?: Record<string, string>;
}

export type ResponseHeaderRewriter = (url: string, headers: Record<string, string>) => Record<string, string>;

export interface ShellWindow {
  /** Loads the page's entry document and resolves when it has loaded. */
  loadPage(): Promise<void>;
  /** Sends a payload on a message channel; copied, delivered in order, dropped once destroyed. */
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
  show(): void;
  focus(): void;
  isMinimized(): boolean;
  restore(): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  reloadIgnoringCache(): Promise<void>;
  /** Clears the cookies and local storage of the window's browser session. */
  clearStorageData(): Promise<void>;
  /** Installs a rewrite of the headers of every response the window receives. */
  onHeadersReceived(rewrite: ResponseHeaderRewriter): void;
  onClosed(listener: () => void): void;
  close(): Promise<void>;
  /** The page's own title. */
  title(): Promise<string>;
  /** The app's own origin (e.g. "https://app.kelvora.invalid"). */
  readonly origin: string;
}

export type RequestHandler = (arg: unknown) => unknown;

/** Request channels served by the main process (the `rpc:<name>` side of the bridge). */
export interface BridgeTransport {
  /** Registers the handler of one request channel; a second registration replaces it. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
}

export interface SingleInstanceOptions {
  /** Called in the first copy with a later launch's argument list. */
  onSecondInstance: (argv: string[]) => void;
}

export interface Shell {
  readonly platform: Platform;
  readonly isPackaged: boolean;
  /** The per-user application-data folder of the program. */
  readonly appDataDir: string;
  readonly transport: BridgeTransport;
  readonly notifier: Notifier;
  /** The process's launch arguments as a platform shell would pass them. */
  readonly argv: string[];

  /** Windows installer events ("--squirrel-install", ...): leave at once. */
  isInstallerEvent(argv: string[]): boolean;
  /** False when another copy holds the lock; that copy has then received `argv`. */
  requestSingleInstanceLock(options: SingleInstanceOptions): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string, launchArgs?: string[]): Promise<boolean>;
  /** URL-open events (macOS hands a scheme URL to a running program this way). */
  onOpenUrl(listener: (url: string) => void): void;
  /** Re-activation (the dock icon clicked). */
  onActivate(listener: () => void): void;
  /** Whether a window can be shown at all; without a display the program runs headless. */
  hasDisplay(): boolean;
  /** Creates the one window; resolves to null when running headless. */
  createWindow(options: WindowOptions): Promise<ShellWindow | null>;
  windows(): ShellWindow[];
  setApplicationMenu(items: MenuItem[]): void;
  readonly applicationMenu: MenuItem[];
  createTray(iconPath: string | null, tooltip: string): TrayHandle;
  /** Opens an http(s) URL in the system browser; other schemes are refused. */
  openExternal(url: string): Promise<void>;
  /** Hooks run before quitting, each awaited with a bounded wait. */
  onBeforeQuit(hook: () => void | Promise<void>): void;
  onWindowAllClosed(listener: () => void): void;
  /** Runs the before-quit hooks, closes windows and releases the lock, then exits. */
  quit(exitCode?: number): Promise<void>;
}
