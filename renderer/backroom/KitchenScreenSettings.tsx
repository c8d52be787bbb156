/*
 * Offers the choice of a monitor for the kitchen screen and shows the state of kitchen screens on
 * Wi-Fi. The chosen target comes from the app snapshot, while the list of monitors and the host
 * info are read over the bridge into local state. A pick travels from the select through
 * kitchenTargetOf to the bridge and ends in a toast. The Wi-Fi row appears only while the latest
 * host read gave an answer.
 */
import { useCallback, useEffect, useState } from "react";
import { screenClockSentence } from "../../types/kitchen-link-words.js";
import type { DisplayChoice, KitchenHostInfo } from "../../types/kitchen-records.js";
import type { KitchenDisplayTarget } from "../../types/till-settings.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { SettingRow } from "./settings-controls.js";
import {
  kitchenScreenOptions,
  kitchenTargetOf,
  kitchenTargetToast,
  kitchenTargetValue,
  kitchenWifiDescription,
} from "./settings-rules.js";

export const HOST_INFO_EVERY_MS = 10_000;

export interface KitchenScreenPickerProps {
  value: string;
  /**
   * Null means the list has not been answered yet; an empty list means none were found or the read
   * failed.
   */
  displays: readonly DisplayChoice[] | null;
  onFocus: () => void;
  onChange: (target: KitchenDisplayTarget) => void;
}

export function KitchenScreenPicker({
  value,
  displays,
  onFocus,
  onChange,
}: KitchenScreenPickerProps) {
  return (
    <select
      className="kv-select"
      aria-label="Kitchen screen"
      value={value}
      onFocus={onFocus}
      onChange={(e) => onChange(kitchenTargetOf(e.target.value))}
    >
      {kitchenScreenOptions(value, displays).map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** The kitchen rows; mounted only while the Settings screen wears the restaurant face. */
export function KitchenScreenSettings() {
  const { snapshot, pushToast } = useApp();
  const [displays, setDisplays] = useState<readonly DisplayChoice[] | null>(null);
  const [hostInfo, setHostInfo] = useState<KitchenHostInfo | null>(null);

  // Runs on mount and again whenever the select gains focus, so a monitor plugged in while
  // Settings is open can be picked without leaving the screen.
  const readDisplays = useCallback(() => {
    bridge()
      .listDisplays()
      .then(setDisplays, () => {
        setDisplays([]);
        pushToast("error", "Could not list the screens on this computer.");
      });
  }, [pushToast]);

  useEffect(() => readDisplays(), [readDisplays]);

  useEffect(() => {
    // Each effect run has its own flag, so an answer that arrives after unmount is dropped instead
    // of being put into state.
    let closed = false;
    const read = () => {
      bridge()
        .kitchenHostInfo()
        .then(
          (info) => {
            // An undefined answer becomes null, because the row below is hidden by a strict null
            // check and would otherwise be drawn without any info.
            if (!closed) setHostInfo(info ?? null);
          },
          () => {
            if (!closed) setHostInfo(null);
          },
        );
    };
    read();
    const timer = setInterval(read, HOST_INFO_EVERY_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, []);

  // Keeps no local copy of the pick: the select follows the snapshot, so after a refused change it
  // still shows the earlier target.
  const choose = async (target: KitchenDisplayTarget) => {
    try {
      await bridge().setKitchenDisplay(target);
      pushToast("success", kitchenTargetToast(target));
    } catch (err) {
      pushToast("error", errorText(err, "Could not show the kitchen screen there."));
    }
  };

  return (
    <>
      <SettingRow
        title="Kitchen screen"
        description="Show orders to the cooks on a second monitor connected to this computer. Cooks tap Start and Ready; you are told when food is ready."
        control={
          <KitchenScreenPicker
            value={kitchenTargetValue(snapshot?.kitchenDisplay)}
            displays={displays}
            onFocus={readDisplays}
            onChange={(target) => void choose(target)}
          />
        }
      />
      {hostInfo !== null && (
        <SettingRow
          title="Kitchen screens on Wi-Fi"
          description={kitchenWifiDescription(hostInfo)}
          note={
            hostInfo.screenClockOffMs === null
              ? undefined
              : screenClockSentence(hostInfo.screenClockOffMs)
          }
        />
      )}
    </>
  );
}
