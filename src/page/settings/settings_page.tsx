// The settings screen: per switch, One Shot or Alternate (stored) and Vehicle linkage (a flag).
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from "react";
import { AppLocalizations } from "../../lang/index";
import { drop } from "../../link/dropped";
import { useScale } from "../../app/use_scale";
import type { Scale } from "../../app/scaling";
import { StyleColors, argbToCss } from "../../style/style_colors";
import { OPTION_ACTION, OPTION_ACTION_LABEL } from "../../utils/enum_common";
import { baseView, textView } from "../../widget/base_view";
import { failureLine } from "../../widget/failure_line";
import {
  SettingsPageState,
  type OptionBean,
  type SettingsArguments,
  type SettingsColumn,
} from "./settings_page_state";
import { useStore } from "../../utils/use_store";

export const SETTINGS_TITLE = "Settings";

export interface SettingsPageProps {
  /** {"instruct": the home page's last status or none, "device": the page's device entry} */
  readonly args: SettingsArguments;
}

type Tap = (column: SettingsColumn, action: OPTION_ACTION) => void;

/** Resets the look of a native button, which is used for its keyboard and focus behaviour. */
const PLAIN_BUTTON = {
  appearance: "none",
  background: "none",
  border: "none",
  padding: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
} as const;

const isRadio = (bean: OptionBean) => bean.action !== OPTION_ACTION.EXTERNAL_INPUT;

/** Arrow keys step through a radio group, forwards or back, wrapping at its ends. */
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** The radio an arrow key moves to from the one with action; as a tap, it also selects it. */
function steppedRadio(
  radios: readonly OptionBean[],
  action: string | undefined,
  key: string,
): OptionBean | undefined {
  const step = ARROW_STEPS[key];
  if (step === undefined || radios.length === 0) return undefined;
  const at = radios.findIndex((bean) => bean.action === action);
  return radios[(Math.max(at, 0) + step + radios.length) % radios.length];
}

function optionRow(
  column: SettingsColumn,
  bean: OptionBean,
  tap: Tap,
  scale: Scale,
  tabbable = true,
) {
  const dot = scale.w(24);
  return (
    <button
      key={bean.action}
      type="button"
      role={isRadio(bean) ? "radio" : "checkbox"}
      aria-checked={bean.selected}
      // A radio group is one tab stop, its lit radio; the arrow keys move within it.
      tabIndex={tabbable ? 0 : -1}
      // Column 2 shows no labels; its controls are named like the rows of column 1.
      aria-label={OPTION_ACTION_LABEL[bean.action]}
      data-action={bean.action}
      onClick={() => tap(column, bean.action)}
      style={{
        ...PLAIN_BUTTON,
        display: "flex",
        flexDirection: "row",
        alignItems: "flex-end",
        width: "100%",
        marginBottom: scale.h(10),
      }}
    >
      {bean.label !== null && (
        <div style={{ flex: 1, minWidth: 0 }}>
          {textView(bean.label, StyleColors.white, { align: "start" })}
        </div>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {textView(bean.switchName ?? "", StyleColors.white, {
          fontSize: scale.sp(12),
          ellipsis: true,
        })}
        <div style={{ height: scale.h(10) }} />
        <div
          data-testid="indicator"
          style={{
            width: dot,
            height: dot,
            borderRadius: scale.w(30),
            background: argbToCss(bean.selected ? StyleColors.red_f0 : StyleColors.white),
          }}
        />
      </div>
    </button>
  );
}

const COLUMN_STYLE = { display: "flex", flexDirection: "column" } as const;

/**
 * One column: the rows of one switch, grouped under that switch's name, with One Shot and
 * Alternate as one radio group.
 */
function optionWidget(
  column: SettingsColumn,
  rows: readonly OptionBean[],
  tap: Tap,
  scale: Scale,
): ReactElement {
  const share = column === 1 ? 4 : 1;
  if (rows.length === 0) return <div key={column} style={{ flex: share, minWidth: 0 }} />;
  const switchName = rows[0]?.switchName ?? "";
  const radios = rows.filter(isRadio);
  const tabStop = radios.find((bean) => bean.selected) ?? radios[0];
  const onArrow = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    const next = steppedRadio(radios, target.dataset.action, event.key);
    if (!next) return;
    event.preventDefault();
    tap(column, next.action);
    event.currentTarget.querySelector<HTMLElement>(`[data-action="${next.action}"]`)?.focus();
  };
  return (
    <div
      key={column}
      role="group"
      aria-label={switchName}
      style={{ flex: share, minWidth: 0, ...COLUMN_STYLE }}
    >
      <div
        role="radiogroup"
        aria-label={`${switchName} mode`}
        onKeyDown={onArrow}
        style={COLUMN_STYLE}
      >
        {radios.map((bean) => optionRow(column, bean, tap, scale, bean === tabStop))}
      </div>
      {rows.filter((bean) => !isRadio(bean)).map((bean) => optionRow(column, bean, tap, scale))}
    </div>
  );
}

export function SettingsPage({ args }: SettingsPageProps) {
  const [state] = useState(() => new SettingsPageState(args));
  const snapshot = useStore(state);
  const scale = useScale();
  const loading = useRef(false);

  useEffect(() => {
    // Loaded once per opening; a failed load leaves both columns empty.
    if (loading.current) return;
    loading.current = true;
    state.getDeviceData().catch(drop("SettingsPage: loading the modes"));
  }, [state]);

  const tap: Tap = (column, action) => {
    // A mode that could not be stored stays unlit, and the screen says so (snapshot.notStored).
    state.tap(column, action).catch(drop("SettingsPage: choosing a mode"));
  };

  return baseView(
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <div style={{ display: "flex", flexDirection: "row", width: "100%" }}>
        {optionWidget(1, snapshot.oneOptions, tap, scale)}
        {optionWidget(2, snapshot.twoOptions, tap, scale)}
      </div>
      {failureLine(snapshot.notStored ? AppLocalizations.t("modeNotStored") : null)}
    </div>,
    true,
    { title: SETTINGS_TITLE },
  );
}
