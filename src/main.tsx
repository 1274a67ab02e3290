import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  return <p>KT-6 relay control is starting.</p>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
