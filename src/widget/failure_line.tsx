// One line that says a choice of the user could not be kept; read out by screen readers as it
// appears. The region is always there, so its text is announced when it changes.
const DARK_RED = "#b71c1c";

export function failureLine(text: string | null) {
  return (
    <p
      role="alert"
      style={{
        margin: "0 14px 8px",
        minHeight: "1.2em",
        fontSize: 13,
        color: DARK_RED,
        textAlign: "center",
      }}
    >
      {text ?? ""}
    </p>
  );
}
