// Whether the screen on top shows an app bar, told to the system navigation bar: its icons are
// drawn dark while one shows. Screens open and close in any order, so each layer of the navigator
// counts its own app bars and only the top layer's count decides.
import type { NavigationBarPort } from "./shell_ports";

/** The home screen's layer; the screens above it use their page ids, which start at 1. */
export const HOME_LAYER = 0;

export class AppBarTracker {
  private readonly showing = new Map<number, number>();
  private top = HOME_LAYER;
  private told: boolean | undefined;

  constructor(private readonly navigationBar: NavigationBarPort) {}

  /** An app bar shows on the layer; returns what hides it again. */
  shown(layer: number): () => void {
    this.showing.set(layer, (this.showing.get(layer) ?? 0) + 1);
    this.apply();
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      const left = (this.showing.get(layer) ?? 1) - 1;
      if (left > 0) this.showing.set(layer, left);
      else this.showing.delete(layer);
      this.apply();
    };
  }

  /**
   * The layer now on top. Not applied at once: a screen just opened has not shown its app bar
   * yet, and telling the bar in between would make its icons flicker.
   */
  setTop(layer: number): void {
    this.top = layer;
  }

  /** Tells the navigation bar when the answer changed, and the first time, at start-up. */
  apply(): void {
    const dark = this.showing.has(this.top);
    if (dark === this.told) return;
    this.told = dark;
    this.navigationBar.setDarkIcons(dark);
  }
}
