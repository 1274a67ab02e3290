// The naming screen: a switch's name (stored here) or the controller's new name (handed back).
import { useEffect, useId, useState, type ReactElement } from "react";
import { AppLocalizations } from "../../lang/index";
import { drop } from "../../link/dropped";
import { BUTTON_GREEN, StyleColors, argbToCss } from "../../style/style_colors";
import { baseView, formButton, textView } from "../../widget/base_view";
import { failureLine } from "../../widget/failure_line";
import { VisuallyHidden } from "../../widget/visually_hidden";
import {
  DevicePreferencesPageState,
  type CloseScreen,
  type DevicePreferencesArguments,
} from "./device_preferences_page_state";
import "./device_preferences_page.css";
import { useStore } from "../../utils/use_store";

export interface DevicePreferencesPageProps {
  /** {"device": the entry, "childIndex": 0, 1 or -1, "btnConfirm": the button's label} */
  readonly args: DevicePreferencesArguments;
  /** Closes this screen with its result (the typed text in rename mode). */
  readonly close: CloseScreen;
}

const BLACK = 0xff000000;
/** Black at 45 % opacity: the button label. */
const BUTTON_LABEL = 0x73000000;
const BUTTON_BORDER_GREY = 0xff9e9e9e;

/** The address line of the card. */
export function childText(text: string): ReactElement {
  return textView(text, BLACK, { fontSize: 14 });
}

export function DevicePreferencesPage({ args, close }: DevicePreferencesPageProps) {
  // Made once per opening: the copies of the entry are those of this moment.
  const [state] = useState(() => new DevicePreferencesPageState(args, close));
  const { text, notStored } = useStore(state);
  const ruleId = useId();
  const bytesLeft = state.bytesLeft;

  useEffect(() => {
    state.attach();
    // Gone by the back action or by a close: a save still waiting must neither store nor close.
    return () => state.detach();
  }, [state]);

  const confirm = () => {
    // A failed read of the store leaves the screen open; nothing is reported.
    state.confirm().catch(drop("DevicePreferencesPage: confirm"));
  };

  const card = (
    <div
      style={{
        margin: 8,
        borderRadius: 14,
        background: "#ffffff",
        boxShadow: "0 5px 10px rgba(0, 0, 0, 0.35), 0 2px 4px rgba(0, 0, 0, 0.2)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        className="kt-name-box"
        style={{
          margin: "24px 14px 30px",
          background: argbToCss(StyleColors.black_3),
          border: `0.5px solid ${argbToCss(BUTTON_GREEN)}`,
          borderRadius: 20,
          display: "flex",
        }}
      >
        <input
          className="kt-name-field"
          type="text"
          value={text}
          placeholder={state.hint}
          aria-label={state.namesSwitch ? "Switch name" : "Controller name"}
          aria-describedby={ruleId}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(event) => state.setText(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Enter confirms, as the button does; not while an input method is composing a word.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            confirm();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: argbToCss(StyleColors.white),
            fontSize: 14,
            textAlign: "center",
            padding: "12px 16px",
          }}
        />
      </div>
      {bytesLeft !== null && (
        // The count a sighted user sees; a screen reader hears the rule and the count once each.
        <div className="kt-bytes-left" aria-hidden="true">
          {bytesLeft}
        </div>
      )}
      <VisuallyHidden id={ruleId}>
        {bytesLeft === null ? state.rule : `${state.rule} ${bytesLeft} left.`}
      </VisuallyHidden>
      {failureLine(notStored ? AppLocalizations.t("nameNotStored") : null)}
      <div style={{ display: "flex", justifyContent: "center" }}>{childText(state.address)}</div>
      {/* The button's own margin is 20 above and 10 below: 30 below the address, 20 above the edge. */}
      <div style={{ paddingTop: 10, paddingBottom: 10 }}>
        {formButton(
          [
            {
              bgColor: StyleColors.white,
              textColor: BUTTON_LABEL,
              title: state.btnConfirm,
              fnotSize: 12,
              event: confirm,
            },
          ],
          { width: 0.5, color: BUTTON_BORDER_GREY },
        )}
      </div>
    </div>
  );

  return baseView(card, true, { title: state.title });
}
