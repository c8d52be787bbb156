import type { HostPrinting } from "./printing/types.js";

// The desktop host as the core sees it. The core depends on these interfaces only, so the
// Chromium-driven host below could be swapped for another without touching the core.

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Left edge in screen pixels; when absent (with `y`) the host places the window. */
  x?: number;
  y?: number;
  title?: string;
  backgroundColor?: string;
  fullscreen?: boolean;
  /** False asks for a window without a frame; this host shows such windows full screen. */
  frame?: boolean;
}

/** Why a page process went away. "clean-exit" is the only reason that is not a fault. */
export type RenderGoneReason = "crashed" | "killed" | "clean-exit";

export interface CloseRequest {
  /** Keeps the window open. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  "ready-to-show": () => void;
  /** A close was asked for; a listener may cancel it. Listeners run in the order added. */
  close: (request: CloseRequest) => void;
  closed: () => void;
  "render-process-gone": (reason: RenderGoneReason) => void;
}

export type WindowOpenHandler = (url: string) => void;

export interface HostWindow {
  readonly id: number;
  /** Loads a page of the app's own origin: a path such as "/" plus an optional "#route". */
  loadPage(pathAndHash: string): void;
  /** Loads the page again; after a crash the page process is replaced. */
  reload(): void;
  /** Brings a hidden window on screen at its bounds. */
  show(): void;
  /** The window's bounds as last reported by the host. */
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isVisible(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Pushes a message to the page; messages arrive in the order they were sent. */
  send(channel: string, payload: unknown): void;
  /** Asks the window to close; close listeners may cancel it. */
  close(): void;
  /** Closes the window at once, without asking. */
  destroy(): void;
  isDestroyed(): boolean;
  /** The page asked for a new window: the host refuses it and hands the address here. */
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface ImageRequest {
  url: string;
}

export interface ImageResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

export type SchemeHandler = (request: ImageRequest) => Promise<ImageResponse> | ImageResponse;

/** The sender of a request on the bridge: always one of the program's own windows. */
export interface BridgeSender {
  window: HostWindow;
  /** The address of the page that sent it, on the app's origin. */
  url: string;
}

export type BridgeHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

export type PermissionHandler = (permission: string) => boolean;

/** One monitor of this computer. */
export interface HostDisplay {
  /** Decimal text; a monitor keeps its id while others come and go. */
  id: string;
  /** As the system names it; empty when it gives none. */
  name: string;
  /** In the system's screen units. */
  bounds: Bounds;
  primary: boolean;
}

export interface HostEvents {
  /** A monitor was added or removed, or the monitors were first read. */
  "displays-changed": () => void;
  "second-instance": () => void;
  "window-all-closed": () => void;
  /** The desktop session is ending (sign-out or shut-down) or the process was told to stop. */
  "session-end": () => void;
  /** The program ends next: its windows are closed and the browser's processes have ended. */
  "will-quit": () => void;
}

export interface Host {
  readonly userDataDir: string;
  readonly version: string;
  readonly isPackaged: boolean;
  /** The app's own page origin, for example "https://till.kovandrel.app". */
  readonly appOrigin: string;
  /** Hidden pages to lay documents out in, and the computer's printers. */
  readonly printing: HostPrinting;
  /** Registers a custom scheme served by the core; only before the host is ready. */
  registerScheme(name: string): void;
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  isReady(): boolean;
  showErrorBox(title: string, text: string): void;
  /** The page-side script that turns the host's transport into the page's bridge object. */
  setBridgeScript(script: string): void;
  handle(channel: string, handler: BridgeHandler): void;
  handleScheme(name: string, handler: SchemeHandler): void;
  setPermissionRequestHandler(handler: PermissionHandler): void;
  createWindow(options: WindowOptions): HostWindow;
  windows(): readonly HostWindow[];
  /** The connected monitors in the system's order; empty until they are first read. */
  displays(): readonly HostDisplay[];
  openExternal(url: string): void;
  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void;
  /**
   * Closes every window without asking and the browser, waits for the browser's processes to
   * end (killing them after 5 s), tells the "will-quit" listeners, then ends the process with
   * code 0.
   */
  quit(): void;
  /** Ends the process at once with the code; windows are not asked. */
  exit(code: number): never;
}
