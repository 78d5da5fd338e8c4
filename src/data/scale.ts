// Screen figures: the game is laid out on a 375 x 667 portrait canvas and scaled to the page.
import { DESIGN } from '../run/state';

export const DESIGN_WIDTH: number = DESIGN.w;
export const DESIGN_HEIGHT: number = DESIGN.h;

/** What the scale record needs of the game: resizing its drawing area. */
export interface GameView {
  resize(width: number, height: number): void;
  setZoom(zoom: number): void;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

function readPage(): PageSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const scale = {
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  realWidth: 0,
  realHeight: 0,
  scaleRatio: 0,
  scaleRatioMax: 0,
  devicePixelRatio: 1,
  /** Page size as of the last measurement. */
  pageWidth: DESIGN_WIDTH,
  pageHeight: DESIGN_HEIGHT,
  view: null as GameView | null,
  readPage,

  /** Measures the page and sizes the game area to it, one unit per page pixel. */
  checkPixelRatio(): void {
    this.devicePixelRatio = 1;
    const page = this.readPage();
    this.pageWidth = page.width;
    this.pageHeight = page.height;
    this.view?.resize(page.width * this.devicePixelRatio, page.height * this.devicePixelRatio);
    this.view?.setZoom(1 / this.devicePixelRatio);
  },

  /** Portrait figures: the shorter side is the width; scaleRatio the smaller side ratio. */
  updateScaleRatio(): void {
    const { ws, wh } = this.measureSides();
    this.scaleRatio = Math.min(ws, wh);
    this.scaleRatioMax = Math.max(ws, wh);
  },

  /** The run screen scales its objects by the larger side ratio. */
  initScaleRatio(): void {
    const { ws, wh } = this.measureSides();
    this.scaleRatio = Math.max(ws, wh);
  },

  measureSides(): { ws: number; wh: number } {
    const a = this.pageWidth * this.devicePixelRatio;
    const b = this.pageHeight * this.devicePixelRatio;
    this.realWidth = Math.min(a, b);
    this.realHeight = Math.max(a, b);
    return { ws: this.realWidth / DESIGN_WIDTH, wh: this.realHeight / DESIGN_HEIGHT };
  },
};

export type ScaleRecord = typeof scale;

function centred(s: number, realWidth: number, realHeight: number): Placement {
  return { scale: s, x: realWidth / 2 - (DESIGN_WIDTH * s) / 2, y: realHeight / 2 - (DESIGN_HEIGHT * s) / 2 };
}

/** Full-screen backgrounds: the design canvas covers the screen, centred. */
export function coverRule(realWidth: number, realHeight: number, scaleRatioMax: number): Placement {
  return centred(scaleRatioMax, realWidth, realHeight);
}

/** Full-canvas frames: the whole design canvas visible, centred. */
export function fitRule(realWidth: number, realHeight: number): Placement {
  return centred(Math.min(realWidth / DESIGN_WIDTH, realHeight / DESIGN_HEIGHT), realWidth, realHeight);
}

/**
 * The x of a group's origin that centres it on the screen as drawn at `scale`, from the left and
 * right edges of its content at scale 1 and origin 0.
 */
export function centredX(realWidth: number, left: number, right: number, scale: number): number {
  return realWidth / 2 - ((left + right) / 2) * scale;
}

/**
 * Overlay panels: shrunk to scaleRatio on small screens, never enlarged; centred.
 * width and height are the element's natural size, current its scale when built.
 */
export function overlayRule(
  realWidth: number,
  realHeight: number,
  scaleRatio: number,
  width: number,
  height: number,
  current = 1,
): Placement {
  const s = scaleRatio <= 1 ? scaleRatio : current;
  return { scale: s, x: realWidth / 2 - (width * s) / 2, y: realHeight / 2 - (height * s) / 2 };
}

/** HUD scale: natural size on ordinary phones, 1.5 on large tablets, shrunk on small screens. */
export function hudScale(r: number): number {
  if (r > 1 && r < 2) return 1;
  if (r > 2) return 1.5;
  return r;
}
