// What a browser without Web Bluetooth shows instead of the app, drawn by the first render alone.
export function Unsupported({ message, demo }: { message: string; demo: string }) {
  return (
    <main
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 24,
        background: "#000",
        color: "#fff",
        font: "16px/1.5 system-ui, sans-serif",
      }}
    >
      <h1 style={{ fontSize: 20 }}>ZELT CONNECT</h1>
      <p role="alert">{message}</p>
      <p>
        <a href={demo} style={{ color: "#8ab4f8" }}>
          Open the demo with simulated controllers
        </a>
      </p>
    </main>
  );
}
