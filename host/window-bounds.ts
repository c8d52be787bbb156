import type { Bounds } from "./types.js";

/** The part of the screen a window may use, as the page reads it. */
export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface BoundsOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
}

/**
 * Where a window stands and how big it is, as the host last set or heard it, never below its
 * minimum size. Does no I/O: the window applies what this holds.
 */
export class WindowBounds {
  #bounds: Bounds;
  readonly #minWidth: number;
  readonly #minHeight: number;
  /** Where the window stands was given (by its options or a later set), so it is not centred. */
  #placed: boolean;

  constructor(options: BoundsOptions) {
    this.#minWidth = options.minWidth ?? 1;
    this.#minHeight = options.minHeight ?? 1;
    this.#placed = options.x !== undefined && options.y !== undefined;
    this.#bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: Math.max(options.width ?? 800, this.#minWidth),
      height: Math.max(options.height ?? 600, this.#minHeight),
    };
  }

  get placed(): boolean {
    return this.#placed;
  }

  current(): Bounds {
    return { ...this.#bounds };
  }

  /** The window is placed where it stands: it is no longer centred when shown. */
  keepPlace(): void {
    this.#placed = true;
  }

  /** A position given is kept from then on; a size is held at the minimum. */
  set(bounds: Partial<Bounds>): Bounds {
    if (bounds.x !== undefined || bounds.y !== undefined) this.#placed = true;
    this.#bounds = {
      x: bounds.x ?? this.#bounds.x,
      y: bounds.y ?? this.#bounds.y,
      width: Math.max(bounds.width ?? this.#bounds.width, this.#minWidth),
      height: Math.max(bounds.height ?? this.#bounds.height, this.#minHeight),
    };
    return this.current();
  }

  /**
   * Takes the bounds the window was seen at (a resize by the user, the state before a close).
   * Answers whether they are below the minimum size, so the window must be set back to it.
   */
  heard(bounds: Bounds): boolean {
    const { x, y, width, height } = bounds;
    if (![x, y, width, height].every(Number.isFinite)) return false;
    this.#bounds = { x, y, width, height };
    return width < this.#minWidth || height < this.#minHeight;
  }

  /** Centres a window not placed yet on the screen area, never past its top left corner. */
  centreIn(area: ScreenArea): void {
    if (this.#placed) return;
    const { left, top, width, height } = area;
    this.#bounds.x = Math.max(left, Math.round(left + (width - this.#bounds.width) / 2));
    this.#bounds.y = Math.max(top, Math.round(top + (height - this.#bounds.height) / 2));
  }
}
