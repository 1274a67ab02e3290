// Android's quick-settings tile and home-screen widget: each opens the app with an action of the
// same format as the app-icon shortcuts' ids, carrying the install's token; the app's activity is
// open to every app on the phone, so an action without the token sends nothing. The widget draws
// the remembered controller's names from the stored data, and is asked to draw again when they
// change; the tile reads them each time the panel shows it.
import { dropFailure } from "../link/dropped";
import { readActionId, readRemembered } from "./app_shortcuts";
import type { ActionSource, OutsideAction } from "./outside_action";

/** The sources an action of the launcher plugin may name. */
const LAUNCHER_SOURCES: readonly ActionSource[] = ["tile", "widget"];

/** The platform's tile and widget: hear their actions, and have the widget drawn again. */
export interface LauncherPort {
  onAction(listener: (id: string, source: string) => void): () => void;
  refresh(): Promise<void>;
}

function launcherSource(source: string): ActionSource | null {
  return LAUNCHER_SOURCES.find((known) => known === source) ?? null;
}

export class LauncherActions {
  private drawn = "";
  private refreshing: Promise<void> = Promise.resolve();
  private readonly stopActions: () => void;

  constructor(
    private readonly port: LauncherPort,
    token: string,
    deliver: (action: OutsideAction) => void,
  ) {
    this.stopActions = port.onAction((id, source) => {
      const known = launcherSource(source);
      const action = known && readActionId(token, id, known);
      if (action) deliver(action);
    });
  }

  /** Has the widget drawn again when what it shows has changed; one refresh at a time. */
  refresh(): Promise<void> {
    this.refreshing = this.refreshing.then(async () => {
      try {
        const text = JSON.stringify(await readRemembered());
        if (text === this.drawn) return;
        await this.port.refresh();
        this.drawn = text;
      } catch (error) {
        dropFailure("LauncherActions.refresh", error);
      }
    });
    return this.refreshing;
  }

  dispose(): void {
    this.stopActions();
  }
}
