// The loading overlay's state: what Loading asks for, held for the React host to draw.
import { FadingSurface } from "./fading_surface";
import { LOADING_SETTINGS, type LoadingPresenter, type LoadingSettings } from "./loading_tools";

export interface LoadingContent {
  readonly status: string;
  readonly settings: LoadingSettings;
}

function sameSettings(a: LoadingSettings, b: LoadingSettings): boolean {
  return (Object.keys(a) as (keyof LoadingSettings)[]).every((key) => a[key] === b[key]);
}

export class LoadingOverlay extends FadingSurface<LoadingContent> implements LoadingPresenter {
  constructor() {
    // Drawn as configured from the start, so nothing changes when the first configure comes.
    super({ status: "", settings: LOADING_SETTINGS });
  }

  configure(settings: LoadingSettings): void {
    // Applied on every build of the app: only a real change redraws.
    const { content } = this.getSnapshot();
    if (!sameSettings(content.settings, settings))
      this.update({ content: { ...content, settings } });
  }

  show(status: string): void {
    this.appear({ ...this.getSnapshot().content, status });
  }

  hide(): void {
    this.fadeOut();
  }
}
