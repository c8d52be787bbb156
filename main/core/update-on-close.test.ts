/*
 * Checks what closing the counter window does by giving installUpdateOnClose fake event sources
 * and a fake updater. The setup catches the listeners it registers, and each test fires them by
 * hand; `close` returns whether the close was cancelled, so false means the window would go on
 * closing.
 */
import { describe, expect, it, vi } from "vitest";
import type { CloseRequest, Host, HostWindow } from "../../host/index.js";
import { installUpdateOnClose } from "./update-on-close.js";

function closeRequest(): CloseRequest {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    // A getter, so reading it after the listener has run shows a `preventDefault` made in the
    // meantime.
    get defaultPrevented() {
      return prevented;
    },
  };
}

function setup(updater: { ready: boolean; installing: boolean }) {
  let onClose: ((request: CloseRequest) => void) | null = null;
  let onSessionEnd: (() => void) | null = null;
  const counter: Pick<HostWindow, "on"> = {
    on: (event, listener) => {
      if (event === "close") onClose = listener as (request: CloseRequest) => void;
    },
  };
  const host: Pick<Host, "on"> = {
    on: (event, listener) => {
      if (event === "session-end") onSessionEnd = listener;
    },
  };
  const install = vi.fn(() => true);
  const park = vi.fn();
  // The updater's answers are read from the passed object at each call, so a test can change
  // `ready` after the listeners are installed.
  installUpdateOnClose(
    counter,
    host,
    { isReady: () => updater.ready, isInstalling: () => updater.installing, install },
    park,
  );
  return {
    install,
    park,
    close: () => {
      const request = closeRequest();
      onClose?.(request);
      return request.defaultPrevented;
    },
    endSession: () => onSessionEnd?.(),
  };
}

describe("closing the counter window", () => {
  it("with a downloaded update keeps the window and installs it, the open ticket parked first", () => {
    const till = setup({ ready: true, installing: false });
    expect(till.close()).toBe(true);
    expect(till.install).toHaveBeenCalledExactlyOnceWith(till.park);
  });

  it.each([
    { name: "nothing is downloaded", ready: false, installing: false },
    { name: "an install is under way", ready: false, installing: true },
  ])("closes plainly when $name", ({ ready, installing }) => {
    const till = setup({ ready, installing });
    expect(till.close()).toBe(false);
    expect(till.install).not.toHaveBeenCalled();
  });

  it("never installs once the session began to end, even with an update ready", () => {
    const updater = { ready: false, installing: false };
    const till = setup(updater);
    till.endSession();
    // Made ready after the session began to end, so the remembered ending is all that holds the
    // install back; the second close shows that it does not wear off after one.
    updater.ready = true;
    expect([till.close(), till.close()]).toEqual([false, false]);
    expect(till.install).not.toHaveBeenCalled();
  });
});
