// The home screen: one full-window page per listed controller (switches, name plates, connect,
// settings, rename), or the "KT-6 not found" view. It renders HomePageState and forwards touches.
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from "react";
import { useNavigator, type NavigatorApi } from "../../app/navigator";
import type { Scale } from "../../app/scaling";
import { useScale } from "../../app/use_scale";
import { StyleColors, argbToCss } from "../../style/style_colors";
import { DeviceUtils } from "../../utils/device_utils";
import { STATUS } from "../../utils/enum_common";
import type { Model } from "../../utils/model";
import { baseView, textView } from "../../widget/base_view";
import { DevicePreferencesPage } from "../device_preferences/device_preferences_page";
import { SettingsPage } from "../settings/settings_page";
import type { HomePageState, SwitchControl } from "./home_page_state";

export const IMAGES = {
  deviceBackground: "assets/images/image_background_device.png",
  nameBackground: "assets/images/image_background_name.png",
  signal: "assets/images/image_bluetooth_signal.png",
  switchOneOpen: "assets/images/icon_switch_red_top.png",
  switchOneClosed: "assets/images/icon_switch_gray_top.png",
  switchTwoOpen: "assets/images/icon_switch_red_bottom.png",
  switchTwoClosed: "assets/images/icon_switch_gray_bottom.png",
} as const;

export const NOT_FOUND_TEXT = "KT-6 not found";
export const RESEARCH_TEXT = "Research";
export const CONFIRM_LABEL = "confirm";

/** Sizes of a device page, in design units. */
const BOX_WIDTH = 375;
const BOX_HEIGHT = 667;
const SWITCH_SIZE = 200;
const SWITCH_GAP = 20;
const PLATE_WIDTH = 200;
const PLATE_HEIGHT = 80;
const ICON_BUTTON = 48;
const ICON = 24;

export interface HomePageProps {
  readonly state: HomePageState;
}

const drop = (): undefined => undefined;

const WHITE = () => argbToCss(StyleColors.white);

const PLAIN_BUTTON: CSSProperties = {
  appearance: "none",
  background: "none",
  border: "none",
  margin: 0,
  padding: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
};

/** Centred across the box at a fixed width (absolute boxes centre with auto side margins). */
function centred(width: number): CSSProperties {
  return {
    position: "absolute",
    left: 0,
    right: 0,
    marginLeft: "auto",
    marginRight: "auto",
    width,
  };
}

/* ---- presses and releases ---- */

const KEYBOARD = "keyboard";
const pointerKey = (id: number) => `pointer:${id}`;
const isPressKey = (key: string) => key === " " || key === "Enter";

interface HeldPress {
  readonly control: SwitchControl;
  readonly element: Element;
  /** A touch that the browser took over for scrolling: it ends when the finger lifts. */
  awaitingLift: boolean;
}

interface PressRouter {
  pointerDown(event: ReactPointerEvent<HTMLElement>, control: SwitchControl): void;
  keyDown(event: ReactKeyboardEvent<HTMLElement>, control: SwitchControl): void;
}

/**
 * Routes each release to the control that got its press. Controls are made anew at every build
 * and a press itself asks for one, so the press's control is kept here, by pointer, and the
 * release is taken from the window: it arrives even when the switch's element was replaced.
 */
function usePressRouter(): PressRouter {
  const held = useRef(new Map<string, HeldPress>());

  useEffect(() => {
    const presses = held.current;
    const release = (key: string) => {
      const press = presses.get(key);
      if (!press) return;
      presses.delete(key);
      press.control.onRelease();
    };
    const onPointerEnd = (event: PointerEvent) => {
      const key = pointerKey(event.pointerId);
      const press = presses.get(key);
      if (!press) return;
      // A finger that scrolls the list gets pointercancel when the scroll starts; lifting it is
      // still the release of its press.
      if (
        event.type === "pointercancel" &&
        event.pointerType === "touch" &&
        "ontouchend" in window
      ) {
        press.awaitingLift = true;
        return;
      }
      release(key);
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const [key, press] of [...presses]) {
        if (!press.awaitingLift) continue;
        const lifted = Array.from(event.changedTouches).some(
          (touch) =>
            !press.element.isConnected ||
            (touch.target instanceof Node && press.element.contains(touch.target)),
        );
        if (lifted) release(key);
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (isPressKey(event.key)) release(KEYBOARD);
    };
    // A key held while the window loses focus never sends its keyup here.
    const onBlur = () => release(KEYBOARD);
    window.addEventListener("pointerup", onPointerEnd);
    window.addEventListener("pointercancel", onPointerEnd);
    window.addEventListener("touchend", onTouchEnd);
    window.addEventListener("touchcancel", onTouchEnd);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("pointerup", onPointerEnd);
      window.removeEventListener("pointercancel", onPointerEnd);
      window.removeEventListener("touchend", onTouchEnd);
      window.removeEventListener("touchcancel", onTouchEnd);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("blur", onBlur);
      presses.clear();
    };
  }, []);

  const press = (key: string, control: SwitchControl, element: Element) => {
    const presses = held.current;
    // A press whose end never came is ended before the new one starts.
    const earlier = presses.get(key);
    if (earlier) {
      presses.delete(key);
      earlier.control.onRelease();
    }
    presses.set(key, { control, element, awaitingLift: false });
    control.onPress().catch(drop);
  };

  return {
    pointerDown(event, control) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      const element = event.currentTarget;
      try {
        // The release comes to this element wherever the pointer goes meanwhile.
        element.setPointerCapture(event.pointerId);
      } catch {
        // No capture for this pointer; the window still hears its release.
      }
      press(pointerKey(event.pointerId), control, element);
    },
    keyDown(event, control) {
      if (!isPressKey(event.key)) return;
      event.preventDefault();
      if (event.repeat || held.current.has(KEYBOARD)) return;
      press(KEYBOARD, control, event.currentTarget);
    },
  };
}

/* ---- icons (drawn for this app) ---- */

function BluetoothIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polyline
        points="6.5,7 17,17.5 12,22 12,2 17,6.5 6.5,17"
        fill="none"
        stroke={WHITE()}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const GEAR_TEETH = [0, 45, 90, 135, 180, 225, 270, 315];

function GearIcon({ size }: { size: number }) {
  const white = WHITE();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill={white}>
        {GEAR_TEETH.map((angle) => (
          <rect
            key={angle}
            x="10.4"
            y="1.6"
            width="3.2"
            height="5"
            rx="0.8"
            transform={`rotate(${angle} 12 12)`}
          />
        ))}
      </g>
      <circle cx="12" cy="12" r="5.6" fill="none" stroke={white} strokeWidth="3.2" />
    </svg>
  );
}

/* ---- the page ---- */

interface PageHandlers {
  readonly state: HomePageState;
  readonly navigator: NavigatorApi;
  readonly router: PressRouter;
  readonly scale: Scale;
}

/** Opens the naming screen for switch k; the stored names are applied however it closes. */
function openNaming({ state, navigator }: PageHandlers, entry: Model, childIndex: 0 | 1) {
  navigator
    .push<string>((close) => (
      <DevicePreferencesPage
        args={{ device: entry, childIndex, btnConfirm: CONFIRM_LABEL }}
        close={close}
      />
    ))
    .then(() => state.changeDevice())
    .catch(drop);
}

/** The rename flow: a non-empty text that comes back is sent to the controller. */
function openRename({ state, navigator }: PageHandlers, entry: Model) {
  navigator
    .push<string>((close) => (
      <DevicePreferencesPage
        args={{ device: entry, childIndex: -1, btnConfirm: CONFIRM_LABEL }}
        close={close}
      />
    ))
    .then((text) => {
      if (typeof text === "string" && text !== "") {
        return state.updateDeviceName(entry.value ?? "", text);
      }
    })
    .catch(drop);
}

function openSettings({ state, navigator }: PageHandlers, entry: Model) {
  navigator
    .push<undefined>(() => <SettingsPage args={{ instruct: state.lastStatus, device: entry }} />)
    .catch(drop);
}

/** A name plate: the plate image with the switch's name centred on it. */
function buttonTitle(
  handlers: PageHandlers,
  entry: Model,
  index: 0 | 1,
  width: number,
  height: number,
  place: CSSProperties,
): ReactElement {
  const title = entry.child?.[index]?.title ?? "";
  return (
    <button
      type="button"
      aria-label={`Name ${title}`}
      onClick={() => openNaming(handlers, entry, index)}
      style={{
        ...PLAIN_BUTTON,
        ...centred(width),
        ...place,
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundImage: `url("${IMAGES.nameBackground}")`,
        backgroundSize: "contain",
        backgroundRepeat: "no-repeat",
        backgroundPosition: "center",
      }}
    >
      {textView(title, StyleColors.white)}
    </button>
  );
}

function switchImage(
  { router }: PageHandlers,
  control: SwitchControl,
  name: string,
  open: boolean,
  top: number,
): ReactElement {
  return (
    <div
      role="switch"
      aria-checked={open}
      aria-label={name}
      tabIndex={0}
      data-switch-index={control.switchIndex}
      onPointerDown={(event) => router.pointerDown(event, control)}
      onKeyDown={(event) => router.keyDown(event, control)}
      // A long press is a One Shot hold, not a request for the image's menu.
      onContextMenu={(event) => event.preventDefault()}
      style={{
        ...centred(control.width),
        top,
        height: control.height,
        // Vertical scrolling may start here; the press still comes first.
        touchAction: "pan-y",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        cursor: "pointer",
      }}
    >
      <img
        src={control.imagePath}
        alt=""
        draggable={false}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "contain",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

function devicePage(handlers: PageHandlers, entry: Model, pageIndex: number): ReactElement {
  const { state, scale } = handlers;
  const { w } = scale;
  const title = entry.title ?? "";
  const address = entry.value ?? "";
  const [one, two] = entry.child ?? [];
  const oneOpen = one?.status === STATUS.OPEN;
  const twoOpen = two?.status === STATUS.OPEN;
  const controlOne = state.controlButton(
    oneOpen ? IMAGES.switchOneOpen : IMAGES.switchOneClosed,
    w(SWITCH_SIZE),
    w(SWITCH_SIZE),
    pageIndex,
    0,
    address,
  );
  const controlTwo = state.controlButton(
    twoOpen ? IMAGES.switchTwoOpen : IMAGES.switchTwoClosed,
    w(SWITCH_SIZE),
    w(SWITCH_SIZE),
    pageIndex,
    1,
    address,
  );
  // The 10 is logical pixels, not design units.
  const upperTop = w(BOX_HEIGHT) / 2 - w(SWITCH_SIZE) - 10;
  const lowerTop = upperTop + w(SWITCH_SIZE) + w(SWITCH_GAP);
  const iconButton: CSSProperties = {
    ...PLAIN_BUTTON,
    position: "absolute",
    top: w(5),
    width: w(ICON_BUTTON),
    height: w(ICON_BUTTON),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };

  return (
    <section
      key={entry.value ?? `page-${pageIndex}`}
      aria-label={title}
      style={{
        height: DeviceUtils.screenHeight(scale),
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="device-box"
        style={{
          position: "relative",
          flex: "0 0 auto",
          width: w(BOX_WIDTH),
          height: w(BOX_HEIGHT),
          overflow: "hidden",
          backgroundImage: `url("${IMAGES.deviceBackground}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          backgroundRepeat: "no-repeat",
        }}
      >
        <button
          type="button"
          aria-label="Connect"
          onClick={() => state.linkDevice(entry)}
          style={{ ...iconButton, left: 0 }}
        >
          <BluetoothIcon size={w(ICON)} />
        </button>
        <button
          type="button"
          aria-label="Settings"
          onClick={() => openSettings(handlers, entry)}
          style={{ ...iconButton, right: 0 }}
        >
          <GearIcon size={w(ICON)} />
        </button>
        {entry.status === STATUS.CONNECTED && (
          <img
            src={IMAGES.signal}
            alt=""
            data-testid="signal"
            draggable={false}
            style={{ ...centred(w(200)), top: w(36), height: "auto", pointerEvents: "none" }}
          />
        )}
        {buttonTitle(handlers, entry, 0, w(PLATE_WIDTH), w(PLATE_HEIGHT), { top: w(40) })}
        {switchImage(handlers, controlOne, one?.title ?? "", oneOpen, upperTop)}
        {switchImage(handlers, controlTwo, two?.title ?? "", twoOpen, lowerTop)}
        {buttonTitle(handlers, entry, 1, w(PLATE_WIDTH), w(PLATE_HEIGHT), { bottom: w(30) })}
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: w(5),
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <button
            type="button"
            aria-label={`Rename ${title}`}
            onClick={() => openRename(handlers, entry)}
            style={{ ...PLAIN_BUTTON, maxWidth: "100%", pointerEvents: "auto" }}
          >
            {textView(title, StyleColors.white, { padding: w(14) })}
          </button>
        </div>
      </div>
    </section>
  );
}

function emptyView({ state, scale }: PageHandlers): ReactElement {
  const { w, sp } = scale;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {textView(NOT_FOUND_TEXT, StyleColors.white)}
      <div style={{ height: w(16) }} />
      <button
        type="button"
        onClick={() => {
          state.scanDevice().catch(drop);
        }}
        style={{ ...PLAIN_BUTTON, border: `0.5px solid ${WHITE()}` }}
      >
        {textView(RESEARCH_TEXT, StyleColors.white, {
          fontSize: sp(16),
          padding: { left: w(6), top: w(4), right: w(6), bottom: w(4) },
        })}
      </button>
    </div>
  );
}

export function HomePage({ state }: HomePageProps) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const scale = useScale();
  const navigator = useNavigator();
  const router = usePressRouter();
  const handlers: PageHandlers = { state, navigator, router, scale };
  const { deviceList, hasReport } = snapshot;

  const content =
    hasReport && deviceList.length > 0 ? (
      <div
        data-testid="page-list"
        style={{ width: "100%", height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
      >
        {deviceList.map((entry, index) => devicePage(handlers, entry, index))}
      </div>
    ) : (
      emptyView(handlers)
    );

  return baseView(
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCss(0xff000000),
      }}
    >
      {content}
    </div>,
    false,
  );
}
