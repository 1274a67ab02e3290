// The app's toast: the refusal to connect to a controller whose signal is too weak, and the short
// notices that tell what a press or an action could not do.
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

/** How long a notice shows. */
export const NOTICE_SECONDS = 3;

/** A short notice in the toast. */
export function noticeToast(text: string): ToastRequest {
  return {
    text,
    length: "short",
    durationSeconds: NOTICE_SECONDS,
    gravity: ToastTools.showGravity,
    backgroundColor: ToastTools.backgroundColor,
    textColor: ToastTools.textColor,
    fontSize: 14,
  };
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

  /** Shows a short notice. */
  notice(text: string): ToastTools {
    presenter?.show(noticeToast(text));
    return this;
  }
}
