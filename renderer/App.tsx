import { AnimatePresence, motion } from "motion/react";
import { Spinner } from "../ui/index.js";
import { useApp } from "./app/index.js";
import type { AppSnapshot } from "./bridge-client.js";
import { CartProvider } from "./cart/index.js";
import { KitchenDisplayScreen } from "./kitchen/index.js";
import { LockScreen } from "./lock/index.js";
import { PairingScreen } from "./pairing/index.js";
import { TillShell } from "./shell/index.js";
import { Toasts } from "./Toasts.js";
import { UpdatingOverlay } from "./update/index.js";

export type CounterScreen = "spinner" | "kitchen" | "pairing" | "lock" | "till";

export function screenOf(snapshot: AppSnapshot | null): CounterScreen {
  if (snapshot === null) return "spinner";
  // A device paired as a kitchen screen never shows pairing, lock or till while paired.
  if (snapshot.phase !== "unpaired" && snapshot.deviceRole === "kitchen") return "kitchen";
  switch (snapshot.phase) {
    case "unpaired":
      return "pairing";
    case "locked":
      return "lock";
    case "ready":
      return "till";
  }
}

function ScreenOf({ screen }: { screen: Exclude<CounterScreen, "spinner"> }) {
  switch (screen) {
    case "kitchen":
      return <KitchenDisplayScreen />;
    case "pairing":
      return <PairingScreen />;
    case "lock":
      return <LockScreen />;
    case "till":
      return (
        <CartProvider>
          <TillShell />
        </CartProvider>
      );
  }
}

/** The counter window: the screen of the till's phase, with the toasts and update notice. */
export function App() {
  const { snapshot } = useApp();
  const screen = screenOf(snapshot);
  return (
    <>
      {screen === "spinner" ? (
        <div className="kv-splash">
          <Spinner size="lg" />
        </div>
      ) : (
        // The first screen appears at once; later changes of phase fade one into the next.
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={screen}
            className="kv-screen"
            initial={{ opacity: 0, scale: 0.99 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 1.01 }}
            transition={{ duration: 0.22 }}
          >
            <ScreenOf screen={screen} />
          </motion.div>
        </AnimatePresence>
      )}
      <Toasts />
      <UpdatingOverlay />
    </>
  );
}
