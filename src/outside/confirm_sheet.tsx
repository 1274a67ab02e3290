// The sheet a deep link opens: it names the controller and the switch, and only its "Switch"
// button switches. Names are shown as text, each isolated from the text around it (a
// right-to-left override in a name cannot reorder the question); the dialog takes the focus on
// its "Cancel". The buttons take a tap only when the confirmation has armed them.
import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent } from "react";
import { AppLocalizations } from "../lang/index";
import { useStore } from "../utils/use_store";
import {
  CANCEL_LABEL,
  type LinkConfirmation,
  type PendingSwitch,
  SWITCH_LABEL,
} from "./link_confirmation";

const BACKDROP: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 1500,
  display: "flex",
  alignItems: "flex-end",
  justifyContent: "center",
  background: "rgba(0, 0, 0, 0.5)",
};

const SHEET: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  padding: "16px 20px 24px",
  borderTopLeftRadius: 12,
  borderTopRightRadius: 12,
  background: "#1e1e1e",
  color: "#fff",
  font: "16px/1.4 system-ui, sans-serif",
  overflowWrap: "anywhere",
};

const BUTTONS: CSSProperties = { display: "flex", gap: 12, justifyContent: "flex-end" };

const BUTTON: CSSProperties = {
  minWidth: 96,
  minHeight: 44,
  padding: "8px 16px",
  borderRadius: 8,
  border: "1px solid #fff",
  background: "none",
  color: "#fff",
  font: "inherit",
  cursor: "pointer",
};

/** Buttons that take no tap yet are drawn fainter. */
const DISARMED_OPACITY = 0.6;

/** The locale's text, or the English one while no table has it. */
function text(key: string, english: string): string {
  const found = AppLocalizations.t(key);
  return found === key ? english : found;
}

function Name({ text }: { text: string }) {
  return (
    <strong>
      <bdi>{text}</bdi>
    </strong>
  );
}

/** The question with the two names put in as text nodes, never as markup. */
function question(controller: string, switchName: string) {
  const template = text("outside.confirm", "Switch {switch} of {controller}?");
  const parts = template.split(/(\{controller\}|\{switch\})/);
  return parts.map((part, index) => {
    if (part === "{controller}") return <Name key={index} text={controller} />;
    if (part === "{switch}") return <Name key={index} text={switchName} />;
    return part;
  });
}

export function ConfirmSheet({ confirmation }: { confirmation: LinkConfirmation }) {
  const { pending, armed, sheetNumber } = useStore(confirmation);
  const titleId = useId();
  const textId = useId();
  const cancelRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!pending) return;
    cancelRef.current?.focus();
    // After the commit that drew it: the sheet is on the screen as it is now.
    confirmation.shown(pending);
  }, [confirmation, pending]);
  if (!pending) return null;
  const sheet: PendingSwitch = pending;
  const pressStarted = () => confirmation.pressStarted(sheet);
  const keyStarted = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") pressStarted();
  };
  const buttonState = {
    "aria-disabled": !armed,
    onPointerDown: pressStarted,
    onKeyDown: keyStarted,
  };
  const title = text("outside.sheet", "Switch from a link");
  return (
    <div style={BACKDROP} key={sheetNumber}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        style={SHEET}
        onKeyDown={(event) => {
          if (event.key === "Escape") confirmation.cancel();
        }}
      >
        <h2 id={titleId} style={{ fontSize: 18, margin: "0 0 8px" }}>
          {title}
        </h2>
        <p id={textId} style={{ margin: "0 0 16px" }}>
          {question(pending.controllerName, pending.switchName)}
        </p>
        <div style={BUTTONS}>
          <button
            type="button"
            ref={cancelRef}
            style={{ ...BUTTON, opacity: armed ? 1 : DISARMED_OPACITY }}
            {...buttonState}
            onClick={() => confirmation.cancelTap(sheet)}
          >
            {CANCEL_LABEL}
          </button>
          <button
            type="button"
            style={{
              ...BUTTON,
              background: "#d32f2f",
              borderColor: "#d32f2f",
              opacity: armed ? 1 : DISARMED_OPACITY,
            }}
            {...buttonState}
            onClick={() => confirmation.confirm(sheet)}
          >
            {SWITCH_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
