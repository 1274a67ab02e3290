// The home screen: one full-window page per listed controller (switches, name plates, connect,
// settings, rename), or the "KT-6 not found" view. It renders its model (HomeModel) and forwards touches.
import { memo, useId, useMemo, type CSSProperties, type ReactElement } from "react";
import { drop } from "../../link/dropped";
import { useNavigator, type NavigatorApi } from "../../app/navigator";
import type { Scale } from "../../app/scaling";
import { useScale } from "../../app/use_scale";
import { StyleColors, argbToCss } from "../../style/style_colors";
import { DeviceUtils } from "../../utils/device_utils";
import { STATUS } from "../../utils/enum_common";
import type { Model } from "../../utils/model";
import { baseView, textView } from "../../widget/base_view";
import { BluetoothIcon, GearIcon } from "../../widget/icons";
import { VisuallyHidden } from "../../widget/visually_hidden";
import type { HomeModel } from "./home_model";
import { showsPages } from "./first_page_shown";
import type { HomePageSnapshot } from "./home_snapshot";
import type { PressFeedback } from "./press_feedback";
import { usePageWindow } from "./use_page_window";
import { type ControlFactory, type PressRouter, usePressRouter } from "./use_press_router";
import { useStore } from "../../utils/use_store";

export const IMAGES = {
  deviceBackground: "assets/images/image_background_device.webp",
  nameBackground: "assets/images/image_background_name.webp",
  signal: "assets/images/image_bluetooth_signal.webp",
  switchOneOpen: "assets/images/icon_switch_red_top.webp",
  switchOneClosed: "assets/images/icon_switch_gray_top.webp",
  switchTwoOpen: "assets/images/icon_switch_red_bottom.webp",
  switchTwoClosed: "assets/images/icon_switch_gray_bottom.webp",
} as const;

export const NOT_FOUND_TEXT = "KT-6 not found";
export const RESEARCH_TEXT = "Research";
export const CONFIRM_LABEL = "confirm";
/** For screen readers: whether a page's controller is connected, and what its switches can tell. */
export const CONNECTED_TEXT = "Connected";
export const NOT_CONNECTED_TEXT = "Not connected";
export const STATE_UNKNOWN_TEXT = "State not known";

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
  readonly state: HomeModel;
  /** Felt at each switch press; none when not given. */
  readonly pressFeedback?: PressFeedback;
}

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

/* ---- the screens opened from here ---- */

// Loaded the first time one is needed: neither is part of the first screen's code. The offline
// cache holds their chunk like every other file of the build.
const loadScreens = () => import("./opened_screens");

/**
 * Fetches the screens opened from home, for when the first screen is up: a first tap then opens
 * its screen at once.
 */
export function preloadScreens(): Promise<unknown> {
  return loadScreens();
}

/* ---- the page ---- */

/** What every page needs besides its entry; made once, so a page is redrawn only for its entry. */
interface PageHandlers {
  readonly state: HomeModel;
  readonly navigator: NavigatorApi;
  readonly router: PressRouter;
}

/** The naming screen for switch k, or the controller's own name for -1; settles as it closes. */
async function pushNaming(navigator: NavigatorApi, entry: Model, childIndex: 0 | 1 | -1) {
  const { DevicePreferencesPage } = await loadScreens();
  return navigator.push<string>((close) => (
    <DevicePreferencesPage
      args={{ device: entry, childIndex, btnConfirm: CONFIRM_LABEL }}
      close={close}
    />
  ));
}

/** Opens the naming screen for switch k; the stored names are applied however it closes. */
function openNaming({ state, navigator }: PageHandlers, entry: Model, childIndex: 0 | 1) {
  pushNaming(navigator, entry, childIndex)
    .then(() => state.changeDevice())
    .catch(drop("HomePage: naming a switch"));
}

/** The rename flow: a non-empty text that comes back is sent to the controller. */
function openRename({ state, navigator }: PageHandlers, entry: Model) {
  pushNaming(navigator, entry, -1)
    .then((text) => {
      if (typeof text === "string" && text !== "") {
        return state.updateDeviceName(entry.value ?? "", text);
      }
    })
    .catch(drop("HomePage: renaming the controller"));
}

function openSettings({ state, navigator }: PageHandlers, entry: Model) {
  loadScreens()
    .then(({ SettingsPage }) =>
      navigator.push<undefined>(() => (
        <SettingsPage args={{ instruct: state.lastStatus, device: entry }} />
      )),
    )
    .catch(drop("HomePage: settings"));
}

/**
 * The sizes and styles of a device page for one scaling, shared by every page: a page that is
 * redrawn hands React the same style objects, which it then skips without comparing them.
 */
interface PageLayout {
  readonly switchSize: number;
  readonly iconSize: number;
  readonly renamePadding: number;
  readonly section: CSSProperties;
  /** A page off the window: only its height, the fewest styles for a thousand of them. */
  readonly placeholder: CSSProperties;
  readonly box: CSSProperties;
  readonly connect: CSSProperties;
  readonly settings: CSSProperties;
  readonly signal: CSSProperties;
  readonly plateOne: CSSProperties;
  readonly plateTwo: CSSProperties;
  readonly upperSwitch: CSSProperties;
  readonly lowerSwitch: CSSProperties;
  readonly renameRow: CSSProperties;
}

const PLATE: CSSProperties = {
  ...PLAIN_BUTTON,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  backgroundImage: `url("${IMAGES.nameBackground}")`,
  backgroundSize: "contain",
  backgroundRepeat: "no-repeat",
  backgroundPosition: "center",
};

const SWITCH_IMAGE: CSSProperties = {
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "contain",
  pointerEvents: "none",
};

const RENAME_BUTTON: CSSProperties = { ...PLAIN_BUTTON, maxWidth: "100%", pointerEvents: "auto" };

function pageLayout(scale: Scale): PageLayout {
  const { w } = scale;
  const switchSize = w(SWITCH_SIZE);
  // The 10 is logical pixels, not design units.
  const upperTop = w(BOX_HEIGHT) / 2 - switchSize - 10;
  const lowerTop = upperTop + switchSize + w(SWITCH_GAP);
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
  const plate: CSSProperties = { ...PLATE, ...centred(w(PLATE_WIDTH)), height: w(PLATE_HEIGHT) };
  const switchBox: CSSProperties = {
    ...centred(switchSize),
    height: switchSize,
    // Vertical scrolling may start here; the press still comes first.
    touchAction: "pan-y",
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
    cursor: "pointer",
  };
  return {
    switchSize,
    iconSize: w(ICON),
    renamePadding: w(14),
    placeholder: { height: DeviceUtils.screenHeight(scale) },
    section: {
      height: DeviceUtils.screenHeight(scale),
      width: "100%",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      overflow: "hidden",
    },
    box: {
      position: "relative",
      flex: "0 0 auto",
      width: w(BOX_WIDTH),
      height: w(BOX_HEIGHT),
      overflow: "hidden",
      backgroundImage: `url("${IMAGES.deviceBackground}")`,
      backgroundSize: "cover",
      backgroundPosition: "center",
      backgroundRepeat: "no-repeat",
    },
    connect: { ...iconButton, left: 0 },
    settings: { ...iconButton, right: 0 },
    signal: { ...centred(w(200)), top: w(36), height: "auto", pointerEvents: "none" },
    plateOne: { ...plate, top: w(40) },
    plateTwo: { ...plate, bottom: w(30) },
    upperSwitch: { ...switchBox, top: upperTop },
    lowerSwitch: { ...switchBox, top: lowerTop },
    renameRow: {
      position: "absolute",
      left: 0,
      right: 0,
      bottom: w(5),
      display: "flex",
      justifyContent: "center",
      pointerEvents: "none",
    },
  };
}

/** A name plate: the plate image with the switch's name centred on it. */
function buttonTitle(
  handlers: PageHandlers,
  entry: Model,
  index: 0 | 1,
  style: CSSProperties,
): ReactElement {
  const title = entry.child?.[index]?.title ?? "";
  return (
    <button
      type="button"
      aria-label={`Name ${title}`}
      onClick={() => openNaming(handlers, entry, index)}
      style={style}
    >
      {textView(title, StyleColors.white, { ellipsis: true })}
    </button>
  );
}

interface SwitchImageProps {
  readonly router: PressRouter;
  /** The control of a press on this image. */
  readonly control: ControlFactory;
  readonly switchIndex: 0 | 1;
  readonly imagePath: string;
  readonly name: string;
  readonly open: boolean;
  /** The id of what a screen reader adds to the name: why the state is not known. */
  readonly describedBy: string | undefined;
  readonly style: CSSProperties;
}

function switchImage({
  router,
  control,
  switchIndex,
  imagePath,
  name,
  open,
  describedBy,
  style,
}: SwitchImageProps): ReactElement {
  return (
    <div
      role="switch"
      aria-checked={open}
      aria-label={name}
      aria-describedby={describedBy}
      tabIndex={0}
      data-switch-index={switchIndex}
      onPointerDown={(event) => router.pointerDown(event, control)}
      onKeyDown={(event) => router.keyDown(event, control)}
      // A long press is a One Shot hold, not a request for the image's menu.
      onContextMenu={(event) => event.preventDefault()}
      style={style}
    >
      <img src={imagePath} alt="" draggable={false} style={SWITCH_IMAGE} />
    </div>
  );
}

interface DevicePageProps {
  readonly handlers: PageHandlers;
  readonly layout: PageLayout;
  readonly entry: Model;
  readonly pageIndex: number;
  /** Off the page window: an empty page of the same size, named for the accessibility tree. */
  readonly drawn: boolean;
}

/** One controller's page. Entries keep their identity while unchanged, so this skips the rest. */
const DevicePage = memo(function DevicePage({
  handlers,
  layout,
  entry,
  pageIndex,
  drawn,
}: DevicePageProps): ReactElement {
  const { state, router } = handlers;
  const title = entry.title ?? "";
  // Before the placeholder's return: a page has the same hooks drawn or not.
  const linkId = useId();
  const unknownId = useId();
  const address = entry.value ?? "";
  if (!drawn)
    return <section aria-label={title} data-address={address} style={layout.placeholder} />;
  const [one, two] = entry.child ?? [];
  const oneOpen = one?.status === STATUS.OPEN;
  const twoOpen = two?.status === STATUS.OPEN;
  const oneImage = oneOpen ? IMAGES.switchOneOpen : IMAGES.switchOneClosed;
  const twoImage = twoOpen ? IMAGES.switchTwoOpen : IMAGES.switchTwoClosed;
  const { switchSize } = layout;
  const connected = entry.status === STATUS.CONNECTED;
  const unknown = connected ? undefined : unknownId;
  const control =
    (switchIndex: 0 | 1, imagePath: string): ControlFactory =>
    () =>
      state.controlButton(imagePath, switchSize, switchSize, pageIndex, switchIndex, address);

  return (
    <section
      aria-label={title}
      aria-describedby={linkId}
      data-address={address}
      style={layout.section}
    >
      <VisuallyHidden id={linkId}>{connected ? CONNECTED_TEXT : NOT_CONNECTED_TEXT}</VisuallyHidden>
      {!connected && <VisuallyHidden id={unknownId}>{STATE_UNKNOWN_TEXT}</VisuallyHidden>}
      <div data-testid="device-box" style={layout.box}>
        <button
          type="button"
          aria-label="Connect"
          onClick={() => state.linkDevice(entry)}
          style={layout.connect}
        >
          <BluetoothIcon size={layout.iconSize} />
        </button>
        <button
          type="button"
          aria-label="Settings"
          onClick={() => openSettings(handlers, entry)}
          style={layout.settings}
        >
          <GearIcon size={layout.iconSize} />
        </button>
        {connected && (
          <img
            src={IMAGES.signal}
            alt=""
            data-testid="signal"
            draggable={false}
            style={layout.signal}
          />
        )}
        {buttonTitle(handlers, entry, 0, layout.plateOne)}
        {switchImage({
          router,
          control: control(0, oneImage),
          switchIndex: 0,
          imagePath: oneImage,
          name: one?.title ?? "",
          open: oneOpen,
          describedBy: unknown,
          style: layout.upperSwitch,
        })}
        {switchImage({
          router,
          control: control(1, twoImage),
          switchIndex: 1,
          imagePath: twoImage,
          name: two?.title ?? "",
          open: twoOpen,
          describedBy: unknown,
          style: layout.lowerSwitch,
        })}
        {buttonTitle(handlers, entry, 1, layout.plateTwo)}
        <div style={layout.renameRow}>
          <button
            type="button"
            aria-label={`Rename ${title}`}
            onClick={() => openRename(handlers, entry)}
            style={RENAME_BUTTON}
          >
            {textView(title, StyleColors.white, {
              padding: layout.renamePadding,
              ellipsis: true,
            })}
          </button>
        </div>
      </div>
    </section>
  );
});

const EMPTY_VIEW: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

function emptyView(state: HomeModel, { w, sp }: Scale): ReactElement {
  return (
    <div style={EMPTY_VIEW}>
      {textView(NOT_FOUND_TEXT, StyleColors.white)}
      <div style={{ height: w(16) }} />
      <button
        type="button"
        onClick={() => {
          state.scanDevice().catch(drop("HomePage: scan again"));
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

const PAGE_LIST: CSSProperties = {
  width: "100%",
  height: "100%",
  overflowY: "auto",
  overscrollBehavior: "contain",
};

const BACKDROP: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: argbToCss(0xff000000),
};

const selectDeviceList = (snapshot: HomePageSnapshot) => snapshot.deviceList;
const selectHasReport = (snapshot: HomePageSnapshot) => snapshot.hasReport;

export function HomePage({ state, pressFeedback }: HomePageProps) {
  // The screen shows only these two fields: an update that changes neither leaves it as it is.
  const deviceList = useStore(state, selectDeviceList);
  const hasReport = useStore(state, selectHasReport);
  const scale = useScale();
  const navigator = useNavigator();
  const router = usePressRouter(pressFeedback);
  const handlers = useMemo<PageHandlers>(
    () => ({ state, navigator, router }),
    [state, navigator, router],
  );
  const layout = useMemo(() => pageLayout(scale), [scale]);
  const { listRef, onScroll, onFocus, drawn } = usePageWindow(
    deviceList.length,
    DeviceUtils.screenHeight(scale),
  );

  const content = showsPages({ hasReport, deviceList }) ? (
    // A node of its own, not the empty view's reused: that one growing to the whole window
    // would count as a layout shift of everything on it.
    <div
      key="page-list"
      data-testid="page-list"
      ref={listRef}
      onScroll={onScroll}
      onFocus={onFocus}
      style={PAGE_LIST}
    >
      {deviceList.map((entry, index) => (
        <DevicePage
          key={entry.value ?? `page-${index}`}
          handlers={handlers}
          layout={layout}
          entry={entry}
          pageIndex={index}
          drawn={drawn(index)}
        />
      ))}
    </div>
  ) : (
    emptyView(state, scale)
  );

  return baseView(<div style={BACKDROP}>{content}</div>, false);
}
