// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { FOCUS_HOME } from "../../ui/index.js";
import { type AppContextValue, useApp } from "../app/index.js";
import type { VoiceDraft } from "../bridge-client.js";
import { FakeBridge } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import {
  MIN_VOICE_HOLD_MS,
  NO_MICROPHONE_SENTENCE,
  SHORT_HOLD_SENTENCE,
  useHoldSpaceVoice,
} from "./use-hold-space-voice.js";

const DRAFT: VoiceDraft = { transcript: "two tins of milk", transactions: [] };
const NOTE = [26, 69, 223, 163];

class FakeRecorder {
  static made: FakeRecorder[] = [];
  state: RecordingState = "inactive";
  readonly mimeType = "audio/webm;codecs=opus";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob([new Uint8Array(NOTE)]) });
    this.onstop?.();
  }
}

let clock: number;
let track: { stop: Mock<() => void> };
let microphone: Mock<() => Promise<unknown>>;
let seen: { app: AppContextValue | null; capture: string };
let onDraft: Mock<(draft: VoiceDraft) => void>;

interface ScreenProps {
  enabled?: boolean;
  dialog?: boolean;
}

function Screen({ enabled = true, dialog = false }: ScreenProps) {
  seen.capture = useHoldSpaceVoice({ enabled, onDraft });
  seen.app = useApp();
  return (
    <div>
      <input aria-label="Search products" {...FOCUS_HOME} />
      <button type="button">Peak Milk</button>
      {dialog && <div role="dialog" aria-label="Take payment" />}
    </div>
  );
}

function open(props: ScreenProps = {}, fake = new FakeBridge()) {
  fake.answer("interpretVoice", () => DRAFT);
  return renderInApp(<Screen {...props} />, fake);
}

const focusSearch = (): void => screen.getByLabelText("Search products").focus();
const typeInSearch = (): void => {
  const box = screen.getByLabelText("Search products") as HTMLInputElement;
  box.value = "peak";
  box.focus();
};
const leaveFocus = (): void => undefined;
const QUIET: [string, ScreenProps, () => void, KeyboardEventInit][] = [
  ["the search box holds typed words", {}, typeInSearch, {}],
  ["a dialog is open", { dialog: true }, leaveFocus, {}],
  ["the screen is busy", { enabled: false }, leaveFocus, {}],
  ["the key was already down (a repeat)", {}, leaveFocus, { repeat: true }],
  ["Ctrl is held", {}, leaveFocus, { ctrlKey: true }],
];

const flush = () => act(async () => undefined);

function space(type: "keydown" | "keyup", fields: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent(type, {
    key: " ",
    code: "Space",
    bubbles: true,
    cancelable: true,
    ...fields,
  });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

const toasts = () => seen.app?.toasts.map((t) => `${t.kind}: ${t.text}`) ?? [];

beforeEach(() => {
  clock = 1_000_000;
  vi.spyOn(Date, "now").mockImplementation(() => clock);
  seen = { app: null, capture: "" };
  onDraft = vi.fn<(draft: VoiceDraft) => void>();
  track = { stop: vi.fn() };
  microphone = vi.fn(async (): Promise<unknown> => ({ getTracks: () => [track] }));
  FakeRecorder.made = [];
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: microphone },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("holding Space to say a sale", () => {
  it("records while the key is held, repeats and all, and opens what the core read", async () => {
    const { fake } = open();
    screen.getByRole("button", { name: "Peak Milk" }).focus();
    expect(space("keydown").defaultPrevented).toBe(true);
    await flush();
    expect(seen.capture).toBe("listening");
    for (let i = 0; i < 3; i += 1)
      expect(space("keydown", { repeat: true }).defaultPrevented).toBe(true);
    expect(microphone).toHaveBeenCalledTimes(1);
    expect(FakeRecorder.made.map((r) => r.state)).toEqual(["recording"]);

    clock += MIN_VOICE_HOLD_MS + 600;
    // The release must not press the focused button as well.
    expect(space("keyup").defaultPrevented).toBe(true);
    await flush();
    expect(fake.callsOf("interpretVoice")).toEqual([
      [new Uint8Array(NOTE), "audio/webm;codecs=opus"],
    ]);
    expect(onDraft).toHaveBeenCalledWith(DRAFT);
    expect(track.stop).toHaveBeenCalled();
    expect(seen.capture).toBe("idle");
    expect(toasts()).toEqual([]);
  });

  it.each(QUIET)("leaves Space alone while %s", async (_, props, focus, fields) => {
    const { fake } = open(props);
    focus();
    const press = space("keydown", fields);
    await flush();
    clock += 2000;
    space("keyup");
    await flush();
    expect(press.defaultPrevented).toBe(false);
    expect(microphone).not.toHaveBeenCalled();
    expect(fake.callsOf("interpretVoice")).toEqual([]);
    expect(seen.capture).toBe("idle");
  });

  it("records from the empty search box the focus rests in after a sale", async () => {
    open();
    focusSearch();
    expect(space("keydown").defaultPrevented).toBe(true);
    await flush();
    expect(microphone).toHaveBeenCalledTimes(1);
  });

  it("sends nothing for a quick tap, and says to keep holding", async () => {
    const { fake } = open();
    space("keydown");
    await flush();
    clock += MIN_VOICE_HOLD_MS - 100;
    space("keyup");
    await flush();
    expect(fake.callsOf("interpretVoice")).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
    expect(toasts()).toEqual([`info: ${SHORT_HOLD_SENTENCE}`]);
  });

  it("lets the microphone go when the key comes up before it answered", async () => {
    let give: (stream: unknown) => void = () => undefined;
    microphone.mockImplementation(() => new Promise((resolve) => (give = resolve)));
    const { fake } = open();
    space("keydown");
    clock += 2000;
    space("keyup");
    await act(async () => give({ getTracks: () => [track] }));
    expect(FakeRecorder.made).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
    expect(fake.callsOf("interpretVoice")).toEqual([]);
  });

  it("says so when the microphone is refused, and words a failed reading with the core's sentence", async () => {
    microphone.mockRejectedValueOnce(new Error("NotAllowedError"));
    const fake = new FakeBridge();
    open({}, fake);
    space("keydown");
    await flush();
    expect(toasts()).toEqual([`error: ${NO_MICROPHONE_SENTENCE}`]);

    fake.refuse("interpretVoice", "The back end could not read that voice note.");
    space("keydown");
    await flush();
    clock += 2000;
    space("keyup");
    await flush();
    expect(onDraft).not.toHaveBeenCalled();
    expect(toasts()).toContain("error: The back end could not read that voice note.");
    expect(seen.capture).toBe("idle");
  });

  it("drops a reading that comes back after the screen has gone", async () => {
    let answer: (draft: VoiceDraft) => void = () => undefined;
    const fake = new FakeBridge();
    const view = open({}, fake);
    fake.answer("interpretVoice", () => new Promise((resolve) => (answer = resolve)));
    space("keydown");
    await flush();
    clock += 2000;
    space("keyup");
    await flush();
    expect(seen.capture).toBe("sending");
    view.unmount();
    await act(async () => answer(DRAFT));
    expect(onDraft).not.toHaveBeenCalled();
  });
});
