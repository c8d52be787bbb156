/*
 * Takes a pairing code from the keyboard and hands it to the bridge. Each change of the field
 * passes through formatCode, so the state holds the text as shown, and isFullCode decides both
 * whether the button is enabled and whether a submit goes through. Success ends in a toast,
 * failure in a line above the button; the component itself does not move on to another screen.
 */
import { AnimatePresence, motion } from "motion/react";
import { type FormEvent, useRef, useState } from "react";
import { Button, Card, Input, Logomark, Spinner, ThemeToggle } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { THEME_KEY } from "../shell/index.js";
import { formatCode, isFullCode } from "./format-code.js";

/** The screen of a till that is not paired to a shop. */
export function PairingScreen() {
  const { pushToast } = useApp();
  // Holds the formatted text, not the raw typing: kv-demo-01 becomes KVDE-MO01, and that string
  // goes to the bridge with its hyphen.
  const [code, setCode] = useState("");
  const [pairing, setPairing] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A second Enter can come before the first one's state is drawn.
  const running = useRef(false);

  const pair = async (event?: FormEvent) => {
    event?.preventDefault();
    // Tested here as well as on the button, whose disabled state is only as fresh as the last
    // render. ABCD-EFG has seven characters and stops here.
    if (running.current || !isFullCode(code)) return;
    // Set before the first await, so a second submit finds it even if React has not rendered in
    // between.
    running.current = true;
    setPairing(true);
    setProblem(null);
    try {
      // The field is not emptied on either outcome, so a refused code can be sent again without
      // retyping.
      await bridge().pair(code);
      pushToast("success", "Terminal paired — welcome to Kovandrel");
    } catch (err) {
      setProblem(errorText(err, "Pairing failed. Please try again."));
    } finally {
      // Runs after success and failure alike. If the ref stayed set, a refusal would block later
      // attempts until the screen was mounted anew.
      running.current = false;
      setPairing(false);
    }
  };

  // Field and button share one form, so Enter and a click both arrive at pair. While pairing, the
  // spinner replaces the button's text and is hidden from assistive technology; the aria-label
  // keeps the button's name.
  return (
    <div className="kv-pairing" data-screen="pairing">
      <div className="kv-pairing__corner">
        <ThemeToggle storageKey={THEME_KEY} />
      </div>
      <div className="kv-pairing__column">
        <motion.div
          className="kv-pairing__brand"
          initial={{ opacity: 0, y: 12 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.35 }}
        >
          <span className="kv-brand-tile kv-brand-tile--large">
            <Logomark barColor="#ffffff" title="" size={40} />
          </span>
          <h1 className="kv-pairing__title">Kovandrel POS</h1>
          <p className="kv-pairing__lead">Connect this computer to your shop</p>
        </motion.div>
        <motion.div
          initial={{ opacity: 0, y: 16 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.35, delay: 0.08 }}
        >
          <Card className="kv-pairing__card">
            <form onSubmit={pair} noValidate>
              <label className="kv-field-label" htmlFor="pairing-code">
                Pairing code
              </label>
              <Input
                id="pairing-code"
                touch
                className="kv-pairing__code"
                value={code}
                onChange={(e) => setCode(formatCode(e.target.value))}
                placeholder="ABCD-EFGH"
                spellCheck={false}
                autoComplete="off"
                autoCapitalize="characters"
                autoFocus
                aria-describedby="pairing-hint"
              />
              <AnimatePresence initial={false}>
                {problem !== null && (
                  <motion.p
                    key="problem"
                    className="kv-band kv-band--problem kv-pairing__problem"
                    role="alert"
                    initial={{ opacity: 0, height: 0 }}
                    animate={{ opacity: 1, height: "auto" }}
                    exit={{ opacity: 0, height: 0 }}
                  >
                    {problem}
                  </motion.p>
                )}
              </AnimatePresence>
              <Button
                type="submit"
                size="lg"
                className="kv-pairing__submit"
                disabled={pairing || !isFullCode(code)}
                aria-label="Pair terminal"
                aria-busy={pairing}
              >
                {pairing ? <Spinner size="sm" aria-hidden="true" /> : "Pair terminal"}
              </Button>
            </form>
            <p id="pairing-hint" className="kv-pairing__hint">
              Ask the shop owner for the code — they get it by texting PAIR on WhatsApp
            </p>
          </Card>
        </motion.div>
      </div>
    </div>
  );
}
