// The yardstick of start-up and size: a blank React page, built like the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Blank() {
  return <p>Blank page</p>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Blank />
    </StrictMode>,
  );
}
