/*
 * Mounts the till's page into the element with the id root and picks, once at load, between the
 * kitchen display and the full app. Both branches sit inside the same AppProvider, so either one
 * draws on the same kind of context, and animations follow the user's reduced-motion setting.
 */
import { MotionConfig } from "motion/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../ui/kit.css";
import { App } from "./App.js";
import { AppProvider } from "./app/index.js";
import { KitchenDisplayScreen } from "./kitchen/index.js";
import "./kitchen/kitchen.css";
import "./styles.css";
import "./backroom/backroom.css";
import "./sell/sell.css";
import { Toasts } from "./Toasts.js";

// The kind of window is fixed when the page loads: a later change of the hash changes nothing.
const kitchenWindow = window.location.hash === "#kitchen";

const root = document.getElementById("root");
// Without that element nothing is rendered, and no error is thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MotionConfig reducedMotion="user">
        <AppProvider>
          <div className="kv-root" data-testid="app-root">
            {kitchenWindow ? (
              <>
                <KitchenDisplayScreen />
                <Toasts />
              </>
            ) : (
              <App />
            )}
          </div>
        </AppProvider>
      </MotionConfig>
    </StrictMode>,
  );
}
