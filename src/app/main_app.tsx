import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { AppLocalizationsDelegate, setAssetReader, type AssetReader } from "../lang/index";
import { Loading } from "../tools/loading_tools";
import { FIXED_TITLE, loadLocalization } from "./app_title";
import { NavigatorProvider } from "./navigator";
import { ScaleProvider } from "./scale_provider";
import { ShellOverlayHosts } from "./shell_overlays";
import { phoneFrameSize } from "./scaling";
import "./main_app.css";
import {
  browserLocaleTag,
  documentTitle,
  NO_LIFECYCLE,
  windowViewport,
  type AppLifecyclePort,
  type TitlePort,
  type ViewportPort,
} from "./shell_ports";
import { useStore } from "../utils/use_store";

export interface MainAppProps {
  /** The first screen. */
  home: ReactNode;
  /** System back action and exit (Capacitor App on phones, history in a browser). */
  lifecycle?: AppLifecyclePort;
  /** Reader of the locale text files. */
  assets?: AssetReader;
  title?: TitlePort;
  viewport?: ViewportPort;
  /** The device's preferred locale as a language tag; the browser's when not given. */
  deviceLocale?: string | null;
  /** Drawn above every screen; the loading overlay and toast hosts when not given. */
  overlays?: ReactNode;
  /**
   * Whether a wide window shows the app in a phone frame (a desktop browser). Not on a phone: a
   * window the keyboard has made short must not turn into a frame.
   */
  framing?: boolean;
}

/**
 * Root font size in px: with every size in px as well, the user's font-size setting changes nothing.
 * main_app.css says the same.
 */
export const ROOT_FONT_SIZE = 16;

/** The language of every text on the screens: their wording is fixed, in English. */
export const TEXT_LANGUAGE = "en";

function shellStyle(framed: boolean): CSSProperties {
  // Placed by main_app.css: the whole window, or on iOS its safe area.
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    background: framed ? "#1c1f22" : "#000",
  };
}

/**
 * The app's root: design-unit scaling from the phone frame (the whole window on a phone), fixed
 * text scale, the locale's texts and title, the navigator with home as its first screen, and the
 * overlay hosts above every screen.
 */
export function MainApp({
  home,
  lifecycle = NO_LIFECYCLE,
  assets,
  title = documentTitle,
  viewport = windowViewport,
  deviceLocale,
  overlays = <ShellOverlayHosts />,
  framing = true,
}: MainAppProps) {
  // Made once and kept for the life of the app.
  const [delegate] = useState(() => new AppLocalizationsDelegate());
  const windowSize = useStore({ subscribe: viewport.subscribe, getSnapshot: viewport.getSize });
  const frame = framing ? phoneFrameSize(windowSize) : { ...windowSize, framed: false };
  const localeTag = deviceLocale === undefined ? browserLocaleTag() : deviceLocale;

  useEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${ROOT_FONT_SIZE}px`;
    root.style.setProperty("-webkit-text-size-adjust", "100%");
    root.style.setProperty("text-size-adjust", "100%");
    // Whatever locale the title came from, a screen reader reads the screens in their language.
    root.lang = TEXT_LANGUAGE;
  }, []);

  useEffect(() => {
    let live = true;
    setAssetReader(assets ?? null);
    title.setTitle(FIXED_TITLE);
    void loadLocalization(delegate, localeTag).then(({ title: generated }) => {
      if (!live) return;
      title.setTitle(generated);
    });
    return () => {
      live = false;
    };
  }, [delegate, assets, localeTag, title]);

  return (
    <div className="kt6-shell" style={shellStyle(frame.framed)}>
      <div
        className="kt6-phone-frame"
        data-framed={frame.framed ? "true" : "false"}
        style={{
          position: "relative",
          flex: "0 0 auto",
          width: frame.width,
          height: frame.height,
          overflow: "hidden",
          background: "#000",
          borderRadius: frame.framed ? 24 : 0,
          boxShadow: frame.framed ? "0 0 48px rgba(0, 0, 0, 0.7)" : "none",
          // Own layer: position: fixed overlays inside stay within the frame.
          transform: "translateZ(0)",
        }}
      >
        <ScaleProvider size={frame}>
          <ShellContent home={home} lifecycle={lifecycle} overlays={overlays} />
        </ScaleProvider>
      </div>
    </div>
  );
}

function ShellContent({
  home,
  lifecycle,
  overlays,
}: {
  home: ReactNode;
  lifecycle: AppLifecyclePort;
  overlays: ReactNode;
}) {
  // Each build of the content applies the overlay's look again.
  Loading.getInstance();
  return (
    <>
      <NavigatorProvider home={home} lifecycle={lifecycle} />
      {overlays}
    </>
  );
}
