/*
 * Renders an alert with a spinner while the snapshot says an update is installing, and nothing in
 * any other state.
 */
import { Spinner } from "../../ui/index.js";
import { useApp } from "../app/index.js";

export function UpdatingOverlay() {
  const { snapshot } = useApp();
  const update = snapshot?.update;
  // A snapshot that has not arrived gives undefined here, so that case renders nothing too.
  if (update?.state !== "installing") return null;
  return (
    <div className="kv-updating" role="alert">
      <Spinner size="lg" />
      <h1 className="kv-updating__title">
        Updating Kovandrel POS{update.readyVersion ? ` to ${update.readyVersion}` : ""}
      </h1>
      <p className="kv-updating__text">
        Please don’t switch off the computer. The till will open again by itself in about a minute.
        Your sales and held tickets are saved.
      </p>
    </div>
  );
}
