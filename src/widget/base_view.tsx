import type { CSSProperties, ReactElement, ReactNode } from "react";
import { useNavigator } from "../app/navigator";
import { useScale } from "../app/use_scale";
import { argbToCss, BLACK, BUTTON_GREEN, StyleColors } from "../style/style_colors";

// The shared screen builders. They are plain functions; where a builder needs the scaling or the
// navigator it renders a small component that reads them.

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

function cssInsets(insets: Insets | number | null | undefined): string | undefined {
  if (insets === null || insets === undefined) return undefined;
  const { left, top, right, bottom } = typeof insets === "number" ? insetsAll(insets) : insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/* ---- baseView / setAppBar ---- */

export interface BaseViewOptions {
  title?: string | null;
  actions?: readonly ReactNode[] | null;
}

const frameStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: argbToCss(BLACK),
  overflow: "hidden",
};

const bodyStyle: CSSProperties = {
  position: "relative",
  flex: "1 1 auto",
  minHeight: 0,
  overflow: "auto",
};

/** A full screen frame: black, with the app bar of setAppBar on top when showAppBar is true. */
export function baseView(
  body: ReactNode,
  showAppBar: boolean,
  opts: BaseViewOptions = {},
): ReactElement {
  return (
    <div className="kt6-base-view" style={frameStyle}>
      {showAppBar ? setAppBar(opts.title ?? "", opts.actions ?? null) : null}
      {/* The screen's main landmark: a screen reader finds the content under the app bar there. */}
      <main className="kt6-base-view-body" style={bodyStyle}>
        {body}
      </main>
    </div>
  );
}

export const APP_BAR_HEIGHT = 56;
export const APP_BAR_TITLE_SIZE = 17;

/** A black app bar: back control at the start (when there is a screen to go back to), title, actions. */
export function setAppBar(title: string, actions?: readonly ReactNode[] | null): ReactElement {
  return <AppBar title={title} actions={actions ?? null} />;
}

const appBarStyle: CSSProperties = {
  flex: "0 0 auto",
  display: "flex",
  alignItems: "center",
  height: APP_BAR_HEIGHT,
  background: argbToCss(BLACK),
  color: argbToCss(StyleColors.white),
};

const backButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  marginLeft: 4,
  padding: 12,
  border: "none",
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

function AppBar({ title, actions }: { title: string; actions: readonly ReactNode[] | null }) {
  const navigator = useNavigator();
  return (
    <header className="kt6-app-bar" style={appBarStyle}>
      {navigator.canGoBack ? (
        <button
          type="button"
          aria-label="Back"
          style={backButtonStyle}
          onClick={() => navigator.pop()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
            />
          </svg>
        </button>
      ) : null}
      {/* Focusable by script alone: the navigator moves focus here when the screen opens. */}
      <h1
        tabIndex={-1}
        style={{
          outline: "none",
          flex: "1 1 auto",
          minWidth: 0,
          margin: 0,
          paddingLeft: 16,
          paddingRight: 16,
          fontSize: APP_BAR_TITLE_SIZE,
          fontWeight: 500,
          lineHeight: `${APP_BAR_HEIGHT}px`,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
      {actions && actions.length > 0 ? (
        <div style={{ display: "flex", alignItems: "center", flex: "0 0 auto" }}>
          {actions.map((action, index) => (
            <span key={index} style={{ display: "flex" }}>
              {action}
            </span>
          ))}
        </div>
      ) : null}
    </header>
  );
}

/* ---- textView ---- */

export type TextAlign = "left" | "center" | "right" | "start" | "end" | "justify";

/**
 * Where the text sits inside the space the block is given: in its middle, or at its start or end
 * edge (the app runs left to right), in the middle of its height.
 */
export type TextAlignment = "middle" | "startEdge" | "endEdge";

export interface TextViewOptions {
  align?: TextAlign | null;
  alignment?: TextAlignment | null;
  /** Logical pixels, already scaled by the caller; 14 design units (font scaling) when absent. */
  fontSize?: number | null;
  padding?: Insets | number | null;
  /** One line, cut with an ellipsis at the width it is given: for names from outside or typed. */
  ellipsis?: boolean | null;
}

export const DEFAULT_TEXT_SIZE = 14;

type Axis = "flex-start" | "center" | "flex-end";

// justify-content (horizontal) in a row flex box whose items are centred vertically.
const ALIGNMENTS: Record<TextAlignment, Axis> = {
  middle: "center",
  startEdge: "flex-start",
  endEdge: "flex-end",
};

/** A block of text: the colour given, weight 400, letter spacing 1, line height 1.5. */
export function textView(text: string, color: number, opts: TextViewOptions = {}): ReactElement {
  return (
    <TextView
      text={text}
      color={color}
      align={opts.align ?? null}
      alignment={opts.alignment ?? null}
      fontSize={opts.fontSize ?? null}
      padding={opts.padding ?? null}
      ellipsis={opts.ellipsis ?? false}
    />
  );
}

interface TextViewProps {
  text: string;
  color: number;
  align: TextAlign | null;
  alignment: TextAlignment | null;
  fontSize: number | null;
  padding: Insets | number | null;
  ellipsis: boolean;
}

// A name of any length keeps to its box, so it never covers the controls around it.
const ONE_LINE: CSSProperties = {
  whiteSpace: "pre",
  overflow: "hidden",
  textOverflow: "ellipsis",
  maxWidth: "100%",
};

function TextView({ text, color, align, alignment, fontSize, padding, ellipsis }: TextViewProps) {
  const scale = useScale();
  const textStyle: CSSProperties = {
    color: argbToCss(color),
    fontSize: fontSize ?? scale.sp(DEFAULT_TEXT_SIZE),
    fontWeight: 400,
    letterSpacing: 1,
    lineHeight: 1.5,
    textAlign: align ?? "center",
    // Names come from outside; keep their spaces and break a long one rather than overflow.
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    ...(ellipsis ? ONE_LINE : {}),
  };
  if (alignment === null) {
    return (
      <div
        className="kt6-text"
        style={{
          ...textStyle,
          display: "inline-block",
          maxWidth: "100%",
          boxSizing: "border-box",
          margin: 0,
          padding: cssInsets(padding),
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <div
      className="kt6-text"
      style={{
        display: "flex",
        justifyContent: ALIGNMENTS[alignment],
        alignItems: "center",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        margin: 0,
        padding: cssInsets(padding),
      }}
    >
      <span style={textStyle}>{text}</span>
    </div>
  );
}

/* ---- formButton ---- */

/** One button of a formButton row; keys are read as they are spelled here ("fnotSize"). */
export interface FormButtonMap {
  height?: number | null;
  margin?: Insets | null;
  padding?: Insets | null;
  bgColor?: number | null;
  radius?: number | null;
  event?: (() => void) | null;
  title: string;
  fnotSize?: number | null;
  textColor?: number | null;
}

export interface FormButtonBorder {
  readonly width: number;
  readonly color: number;
}

export const FORM_BUTTON_DEFAULTS = Object.freeze({
  height: 44,
  margin: Object.freeze({ left: 0, top: 20, right: 0, bottom: 10 }) as Insets,
  padding: Object.freeze({ left: 15, top: 0, right: 15, bottom: 0 }) as Insets,
  bgColor: BUTTON_GREEN,
  radius: 5,
  fnotSize: 16,
});

/** One row of buttons, one per map in list order, spaced evenly (before, between and after). */
export function formButton(maps: readonly FormButtonMap[], border: FormButtonBorder): ReactElement {
  return (
    <div
      className="kt6-form-button-row"
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {maps.map((map, index) => formButtonItem(map, border, index))}
    </div>
  );
}

function formButtonItem(map: FormButtonMap, border: FormButtonBorder, key: number): ReactElement {
  const height = map.height ?? FORM_BUTTON_DEFAULTS.height;
  const radius = map.radius ?? FORM_BUTTON_DEFAULTS.radius;
  const event = map.event ?? null;
  return (
    <div
      key={key}
      className="kt6-form-button"
      style={{
        boxSizing: "border-box",
        height,
        margin: cssInsets(map.margin ?? FORM_BUTTON_DEFAULTS.margin),
        padding: cssInsets(map.padding ?? FORM_BUTTON_DEFAULTS.padding),
        background: argbToCss(map.bgColor ?? FORM_BUTTON_DEFAULTS.bgColor),
        border: `${border.width}px solid ${argbToCss(border.color)}`,
        borderRadius: radius,
        display: "flex",
        alignItems: "stretch",
      }}
    >
      <button
        type="button"
        onClick={() => event?.()}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          margin: 0,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          font: "inherit",
          fontSize: map.fnotSize ?? FORM_BUTTON_DEFAULTS.fnotSize,
          color: argbToCss(map.textColor ?? StyleColors.white),
          whiteSpace: "nowrap",
        }}
      >
        {map.title ?? ""}
      </button>
    </div>
  );
}
