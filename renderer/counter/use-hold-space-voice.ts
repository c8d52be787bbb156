import { useEffect, useRef, useState } from "react";
import { isEmptyHome } from "../../ui/index.js";
import { type AppContextValue, errorText, useApp } from "../app/index.js";
import { bridge, type VoiceDraft } from "../bridge-client.js";

// Holding Space says a sale: the microphone records while the key is down, and the note goes
// to the core's voice channel when it comes up. Space only counts where it would otherwise do
// nothing the attendant meant: not in a field, not over a dialog, a menu or an open list.

/** A shorter press is taken for a slip of the thumb, and nothing is sent. */
export const MIN_VOICE_HOLD_MS = 400;

export const NO_MICROPHONE_SENTENCE = "The microphone is not available — tap the products instead.";
export const SHORT_HOLD_SENTENCE = "Keep holding Space while you speak, then let go.";
export const NOTHING_HEARD_SENTENCE = "Nothing was recorded. Hold Space while you speak.";
export const NOT_UNDERSTOOD_SENTENCE =
  "Could not work out that sale. Try again, or tap the products instead.";

/** "listening" from the press until the release; "sending" until the core has answered. */
export type VoiceCapture = "idle" | "listening" | "sending";

export interface HoldSpaceVoiceOptions {
  /** Off while the screen cannot take a spoken sale, e.g. while it records or shows a draft. */
  enabled: boolean;
  /** Opens the core's reading of the note: the counter-sale controller's `setDraft`. */
  onDraft: (draft: VoiceDraft) => void;
}

const OPEN_LAYER = "[role='dialog'], [role='alertdialog'], [role='menu'], [role='listbox']";

function isSpace(event: KeyboardEvent): boolean {
  return event.key === " " || event.code === "Space";
}

function isField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/** A field that takes the Space as typing; the empty search box the focus rests in does not. */
const inTheWay = (element: Element | null): boolean => isField(element) && !isEmptyHome(element);

/** Whether this key press starts a recording: a plain, first Space with nothing else to take it. */
export function startsVoiceHold(event: KeyboardEvent, doc: Document = document): boolean {
  if (!isSpace(event) || event.repeat || event.defaultPrevented) return false;
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  if (inTheWay(doc.activeElement) || inTheWay(event.target as Element | null)) return false;
  return doc.querySelector(OPEN_LAYER) === null;
}

interface Recording {
  /** The question this recording asks; a later press or a cancel makes it stale. */
  id: number;
  startedAt: number;
  stream: MediaStream | null;
  recorder: MediaRecorder | null;
  chunks: Blob[];
  released: boolean;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function canRecord(): boolean {
  return typeof MediaRecorder !== "undefined" && navigator.mediaDevices?.getUserMedia !== undefined;
}

/** What the hold's steps share across presses: the recording under way and the last question. */
interface Hold {
  current: { current: Recording | null };
  asked: { current: number };
  sending: { current: boolean };
  live: { readonly current: { onDraft: (draft: VoiceDraft) => void; pushToast: PushToast } };
  setCapture: (capture: VoiceCapture) => void;
}

type PushToast = AppContextValue["pushToast"];

function cancelHold(hold: Hold): void {
  const recording = hold.current.current;
  if (recording === null) return;
  hold.current.current = null;
  hold.asked.current += 1;
  if (recording.recorder !== null && recording.recorder.state !== "inactive") {
    recording.recorder.onstop = null;
    recording.recorder.stop();
  }
  stopTracks(recording.stream);
  hold.setCapture("idle");
}

async function sendNote(hold: Hold, recording: Recording, type: string): Promise<void> {
  hold.current.current = null;
  stopTracks(recording.stream);
  const note = new Blob(recording.chunks, { type });
  if (note.size === 0) {
    hold.setCapture("idle");
    hold.live.current.pushToast("error", NOTHING_HEARD_SENTENCE);
    return;
  }
  hold.sending.current = true;
  hold.setCapture("sending");
  try {
    const audio = new Uint8Array(await note.arrayBuffer());
    const draft = await bridge().interpretVoice(audio, type);
    if (hold.asked.current === recording.id) hold.live.current.onDraft(draft);
  } catch (failure) {
    if (hold.asked.current === recording.id) {
      hold.live.current.pushToast("error", errorText(failure, NOT_UNDERSTOOD_SENTENCE));
    }
  } finally {
    if (hold.asked.current === recording.id) {
      hold.sending.current = false;
      hold.setCapture("idle");
    }
  }
}

function beginHold(hold: Hold): void {
  if (!canRecord()) {
    hold.live.current.pushToast("error", NO_MICROPHONE_SENTENCE);
    return;
  }
  hold.asked.current += 1;
  const recording: Recording = {
    id: hold.asked.current,
    startedAt: Date.now(),
    stream: null,
    recorder: null,
    chunks: [],
    released: false,
  };
  hold.current.current = recording;
  hold.setCapture("listening");
  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => {
      if (hold.current.current !== recording || recording.released) {
        stopTracks(stream);
        return;
      }
      recording.stream = stream;
      const recorder = new MediaRecorder(stream);
      recording.recorder = recorder;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      };
      recorder.start();
    },
    () => {
      if (hold.current.current !== recording) return;
      hold.current.current = null;
      hold.setCapture("idle");
      hold.live.current.pushToast("error", NO_MICROPHONE_SENTENCE);
    },
  );
}

function releaseHold(hold: Hold): void {
  const recording = hold.current.current;
  if (recording === null) return;
  recording.released = true;
  const { recorder } = recording;
  if (recorder === null || Date.now() - recording.startedAt < MIN_VOICE_HOLD_MS) {
    cancelHold(hold);
    hold.live.current.pushToast("info", SHORT_HOLD_SENTENCE);
    return;
  }
  recorder.onstop = () => {
    void sendNote(hold, recording, recorder.mimeType || "audio/webm");
  };
  recorder.stop();
}

/**
 * Records a spoken sale while Space is held and opens the core's reading with `onDraft`. Gives
 * what the microphone is doing, for the screen to show.
 */
export function useHoldSpaceVoice({ enabled, onDraft }: HoldSpaceVoiceOptions): VoiceCapture {
  const { pushToast } = useApp();
  const [capture, setCapture] = useState<VoiceCapture>("idle");
  const current = useRef<Recording | null>(null);
  const asked = useRef(0);
  const sending = useRef(false);
  const live = useRef({ onDraft, pushToast });
  live.current = { onDraft, pushToast };

  useEffect(() => {
    if (!enabled) return;
    const hold: Hold = { current, asked, sending, live, setCapture };

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSpace(event)) return;
      if (current.current !== null) {
        // The held key repeats; it must not scroll the grid or press a button meanwhile.
        event.preventDefault();
        return;
      }
      if (sending.current || !startsVoiceHold(event)) return;
      event.preventDefault();
      beginHold(hold);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!isSpace(event) || current.current === null) return;
      // A focused button would take the release as a press.
      event.preventDefault();
      releaseHold(hold);
    };
    // The window may lose the key's release; a recording nobody holds is dropped.
    const onBlur = () => cancelHold(hold);

    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
      window.removeEventListener("blur", onBlur);
      cancelHold(hold);
      // An answer that arrives once the screen can no longer take it is dropped.
      asked.current += 1;
      sending.current = false;
      setCapture("idle");
    };
  }, [enabled]);

  return capture;
}
