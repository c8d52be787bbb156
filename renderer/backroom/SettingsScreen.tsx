/*
 * Draws the till's settings: the attendant's PIN, the ways customers get their orders, the screen
 * layout, printers, software updates, dark mode and a read-only view of VAT. What is shown comes
 * mostly from the app snapshot, and changes to order options and layout go over the bridge, with a
 * toast for the result. Those two savers share a pattern: a ref blocks a second call at once, and
 * state beside it redraws the controls. An option switch keeps following the snapshot after a
 * save, while a new layout is handed to the parent to apply.
 */
import { useRef, useState } from "react";
import type { CounterLayout } from "../../types/counter-layout.js";
import { Button, cx, ThemeToggle } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { ChangePinDialog } from "../pin/index.js";
import { useAppUpdate } from "../update/index.js";
import { KitchenScreenSettings } from "./KitchenScreenSettings.js";
import { PrinterSettings } from "./PrinterSettings.js";
import { ReadOnlyBadge, SettingRow, SettingsSection, Switch } from "./settings-controls.js";
import {
  canChooseCounterLayout,
  currentLayoutSetting,
  FULFILLMENT_ROWS,
  type FulfillmentOption,
  fulfillmentToast,
  LAYOUT_CHOICES,
  type LayoutSetting,
  layoutWord,
  updateDescription,
} from "./settings-rules.js";

export const THEME_STORAGE_KEY = "kv-pos-theme";
/**
 * Stands in for the label when the snapshot has no rate, giving "On · 7.5%". No tax is worked out
 * from it here.
 */
const DEFAULT_VAT_RATE = 7.5;

export interface SettingsScreenProps {
  /**
   * The layout on screen now. It can differ from the layout in the snapshot, in which case a note
   * says the till will switch the next time it is unlocked.
   */
  activeLayout: CounterLayout;
  /**
   * Gets the layout the bridge answered with, once the change is saved. It is not called when
   * saving fails.
   */
  onLayoutApplied: (layout: CounterLayout) => void;
}

export function SettingsScreen({ activeLayout, onLayoutApplied }: SettingsScreenProps) {
  const { snapshot, pushToast } = useApp();
  const updates = useAppUpdate();
  const [pinOpen, setPinOpen] = useState(false);
  const [savingOption, setSavingOption] = useState<FulfillmentOption | null>(null);
  const [savingLayout, setSavingLayout] = useState(false);
  // Taps land faster than a render; the refs keep a second one from starting a second call.
  const optionBusy = useRef(false);
  // Separate from optionBusy, so saving the layout does not hold up an order option, or the other
  // way round.
  const layoutBusy = useRef(false);

  // Any connectivity other than "live" counts as offline, and so does a snapshot that has not
  // arrived. Controls that need the internet are then disabled.
  const online = snapshot?.connectivity === "live";
  // Follows the layout on screen rather than the one saved for the next unlock, so the kitchen
  // settings match what the till shows now.
  const restaurant = activeLayout === "kitchen";
  const attendant = snapshot?.attendant ?? null;
  const counter = snapshot?.counter;
  const delivery = snapshot?.delivery;

  // Takes the position the switch was drawn with and asks for the opposite. One option is saved at
  // a time; while it runs the other switches are disabled, and the ref stops taps that come before
  // that is drawn.
  const toggleOption = async (option: FulfillmentOption, title: string, on: boolean) => {
    if (optionBusy.current || !online) return;
    const wanted = !on;
    optionBusy.current = true;
    setSavingOption(option);
    try {
      const answer = await bridge().setFulfillment(option, wanted);
      // Both the wanted value and the answered one go in, because the answer may differ from what
      // was asked. Nothing is stored locally, so the switch moves when the snapshot's delivery
      // settings do.
      const toast = fulfillmentToast(title, wanted, answer.enabled);
      pushToast(toast.kind, toast.text);
    } catch (err) {
      pushToast("error", errorText(err, `Could not update ${title.toLowerCase()}.`));
    } finally {
      // Cleared after success and failure alike; if it stayed set, no option could be changed
      // again while this screen is open.
      optionBusy.current = false;
      setSavingOption(null);
    }
  };

  const chooseLayout = async (setting: LayoutSetting) => {
    // Tapping the choice that is already set makes no call.
    if (layoutBusy.current || setting === currentLayoutSetting(counter)) return;
    layoutBusy.current = true;
    setSavingLayout(true);
    try {
      const answer = await bridge().setCounterLayout(setting);
      // The answered layout is applied, not the setting that was tapped, because a setting such as
      // automatic still has to be resolved to a real layout.
      onLayoutApplied(answer.layout);
      pushToast("success", `This till now shows the ${layoutWord(answer.layout)} screen`);
    } catch (err) {
      pushToast("error", errorText(err, "Could not change the screen."));
    } finally {
      layoutBusy.current = false;
      setSavingLayout(false);
    }
  };

  // Missing or empty parts are dropped before joining, so no stray separator appears. A shop with
  // no branch name reads as "Your shop · Till 1" if its own name is missing as well.
  const heading = [snapshot?.shopName || "Your shop", snapshot?.branchName, snapshot?.terminalLabel]
    .filter((part) => typeof part === "string" && part !== "")
    .join(" · ");
  const update = updates.update;
  const state = update?.state;
  // Red for updates that are disabled or failed, amber for one waiting for a restart, and grey for
  // the rest, including when no update state is known yet.
  const badgeTone =
    state === "disabled" || state === "error" ? "red" : state === "ready" ? "amber" : "grey";
  // Either sign of a running check will do: the hook's own flag or the state reported with the
  // update.
  const checkBusy = updates.checking || state === "checking";

  // No button when updates are disabled, a restart button when one is ready, and a check button in
  // the remaining states. Restart does not need a connection but is held back while blockedBy
  // gives a reason, which becomes the button's hint. Checking needs the till online and no check
  // or install under way.
  const versionButton =
    state === "disabled" ? undefined : state === "ready" ? (
      <Button
        size="lg"
        disabled={updates.blockedBy !== null}
        title={updates.blockedBy ?? undefined}
        onClick={() => void updates.install()}
      >
        Restart now
      </Button>
    ) : (
      <Button
        variant="secondary"
        size="lg"
        disabled={!online || checkBusy || state === "installing"}
        onClick={() => void updates.check()}
      >
        {checkBusy ? "Checking…" : "Check now"}
      </Button>
    );

  // Dine-in is listed when the snapshot says outright that it is supported. With no delivery
  // settings yet the row stays hidden, while the other rows still show.
  const fulfilment = FULFILLMENT_ROWS.filter(
    (row) => row.option !== "dine-in" || delivery?.dineInSupported === true,
  );
  const tax = snapshot?.tax;

  return (
    <div className="kv-settings">
      <header className="kv-settings__header">
        <h1 className="kv-settings__title">Settings</h1>
        <p className="kv-settings__subtitle">{heading}</p>
      </header>

      {attendant !== null && (
        <SettingsSection heading="You">
          <SettingRow
            title="My PIN"
            description={`Signed in as ${attendant.name}. Change your PIN if someone else may know it.`}
            note={online ? undefined : "Connect to the internet to change your PIN."}
            control={
              <Button
                variant="secondary"
                size="lg"
                disabled={!online}
                onClick={() => setPinOpen(true)}
              >
                Change my PIN
              </Button>
            }
          />
        </SettingsSection>
      )}

      <SettingsSection heading="How customers get their orders">
        {fulfilment.map((row) => {
          // Read once per row and used both to draw the switch and to work out the toggle, so a
          // tap asks for the opposite of what the person saw.
          const on = row.isOn(delivery);
          return (
            <SettingRow
              key={row.option}
              title={row.title}
              description={row.description}
              control={
                <Switch
                  label={row.title}
                  on={on}
                  busy={savingOption === row.option}
                  disabled={!online || (savingOption !== null && savingOption !== row.option)}
                  onToggle={() => void toggleOption(row.option, row.title, on)}
                />
              }
            />
          );
        })}
        <p className="kv-settings__foot">
          At least one must stay on — customers need some way to receive what they’ve paid for.
          {!online && " Connect to the internet to change this."}
        </p>
      </SettingsSection>

      <SettingsSection heading="This till">
        {counter !== undefined && counter.layout !== activeLayout && (
          <p className="kv-settings__note" role="status">
            This till switches to the {layoutWord(counter.layout)} screen the next time it is
            unlocked.
          </p>
        )}
        {canChooseCounterLayout(counter) && (
          <SettingRow
            title="Screen"
            description={`Automatic follows your trade (${layoutWord(counter?.automatic ?? "retail")}).`}
            control={
              <fieldset className="kv-setting__controls kv-fieldset" aria-label="Screen">
                {LAYOUT_CHOICES.map((choice) => {
                  // Compares the saved setting, not the layout on screen, so the highlighted
                  // button is the choice that was made even when the till has yet to switch.
                  const current = currentLayoutSetting(counter) === choice.setting;
                  return (
                    <Button
                      key={choice.setting}
                      size="lg"
                      variant={current ? "primary" : "secondary"}
                      aria-pressed={current}
                      disabled={!online || savingLayout}
                      onClick={() => void chooseLayout(choice.setting)}
                    >
                      {choice.label}
                    </Button>
                  );
                })}
              </fieldset>
            }
          />
        )}
        <PrinterSettings restaurant={restaurant} />
        {restaurant && <KitchenScreenSettings />}
        <SettingRow
          title="Software version"
          description={updateDescription(update)}
          control={
            <div className="kv-setting__controls">
              <span className={cx("kv-badge", `kv-badge--${badgeTone}`)}>
                {update?.currentVersion || "—"}
              </span>
              {versionButton}
            </div>
          }
        />
        <SettingRow
          title="Dark mode"
          description="Switch this till between a light and a dark screen."
          control={<ThemeToggle storageKey={THEME_STORAGE_KEY} />}
        />
      </SettingsSection>

      <SettingsSection heading="Tax">
        <SettingRow
          title="VAT"
          description="Set by the shop owner on WhatsApp (TAX ON / OFF). Shown here for reference."
          control={
            <ReadOnlyBadge
              on={tax?.enabled === true}
              onLabel={`On · ${tax?.ratePercent ?? DEFAULT_VAT_RATE}%`}
              offLabel="Off"
            />
          }
        />
      </SettingsSection>

      <ChangePinDialog attendant={pinOpen ? attendant : null} onClose={() => setPinOpen(false)} />
    </div>
  );
}
