// Design units: every screen is laid out for a 375 x 667 design and scaled to the real frame.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Scale extends Size {
  /** A length of n design units: n x min(W / 375, H / 667). */
  w(n: number): number;
  /** A font size of n design units: n x W / 375 (the width ratio alone). */
  sp(n: number): number;
  /** A height of n design-height units: n x H / 667 (the height ratio alone). */
  h(n: number): number;
}

export function designScale(size: Size): Scale {
  const { width, height } = size;
  const widthRatio = width / DESIGN_WIDTH;
  const heightRatio = height / DESIGN_HEIGHT;
  const lengthRatio = Math.min(widthRatio, heightRatio);
  return {
    width,
    height,
    w: (n) => n * lengthRatio,
    sp: (n) => n * widthRatio,
    h: (n) => n * heightRatio,
  };
}

/** Windows at least this wide for their height are not phones: the app shows in a phone frame. */
export const WIDE_WINDOW_ASPECT = 3 / 4;

/**
 * The size the app draws in: the whole window on a phone-shaped window, else a portrait frame of
 * the design's aspect fitted to the window height (a desktop browser).
 */
export function phoneFrameSize(window: Size): Size & { readonly framed: boolean } {
  const { width, height } = window;
  if (height <= 0 || width <= height * WIDE_WINDOW_ASPECT) return { width, height, framed: false };
  const frameWidth = (height * DESIGN_WIDTH) / DESIGN_HEIGHT;
  return { width: frameWidth, height, framed: true };
}
