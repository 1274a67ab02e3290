// The app's one toast: the refusal to connect to a controller whose signal is too weak.
import { registerReset } from "../link/resets";

export const WEAK_SIGNAL_TEXT = "sorry rssi <=83 unable connect";

export interface ToastRequest {
  text: string;
  /** "short" on Android; the display time where a platform takes one. */
  length: "short";
  durationSeconds: number;
  gravity: "bottom";
  /** 32-bit ARGB colours. */
  backgroundColor: number;
  textColor: number;
  fontSize: number;
}

export interface ToastPresenter {
  show(toast: ToastRequest): void;
}

let presenter: ToastPresenter | undefined;
let instance: ToastTools | undefined;

export function setToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next;
}

registerReset(() => setToastPresenter(undefined));

export class ToastTools {
  static readonly showGravity = "bottom";
  /** Black at alpha 127 (0.5 x 255, truncated). */
  static readonly backgroundColor = 0x7f000000;
  static readonly textColor = 0xffffffff;

  static getInstance(): ToastTools {
    instance ??= new ToastTools();
    return instance;
  }

  show(): ToastTools {
    presenter?.show({
      text: WEAK_SIGNAL_TEXT,
      length: "short",
      durationSeconds: 1,
      gravity: ToastTools.showGravity,
      backgroundColor: ToastTools.backgroundColor,
      textColor: ToastTools.textColor,
      fontSize: 12,
    });
    return this;
  }
}
