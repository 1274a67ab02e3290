// Android's quick-settings tile and home-screen widget: each opens the app with an action of the
// one id format (outside_action.ts), carrying the install's token; the app's activity is open to
// every app on the phone, so an action without the token sends nothing. The widget draws the
// remembered controller's names from the stored data, and is asked to draw again when they
// change; the tile reads them each time the panel shows it.
import { type ActionSource, type OutsideAction, readActionId } from "./outside_action";
import { PublishQueue } from "./publish_queue";
import { readRemembered, type RememberedSwitches } from "./remembered_switches";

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
  private readonly queue: PublishQueue<RememberedSwitches>;
  private readonly stopActions: () => void;

  constructor(port: LauncherPort, token: string, deliver: (action: OutsideAction) => void) {
    this.queue = new PublishQueue("LauncherActions.refresh", readRemembered, () => port.refresh());
    this.stopActions = port.onAction((id, source) => {
      const known = launcherSource(source);
      const action = known && readActionId(token, id, known);
      if (action) deliver(action);
    });
  }

  /** Has the widget drawn again when what it shows has changed; one refresh at a time. */
  refresh(): Promise<void> {
    return this.queue.refresh();
  }

  dispose(): void {
    this.stopActions();
  }
}
