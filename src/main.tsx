import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocalStorageStore, installStore } from "./platform/key_value_store";
import { App } from "./app";

// Start-up, in order: the store opens before any controller exists, then the interface starts.
function start(): void {
  installStore(LocalStorageStore.open());
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

start();
