import { json, message, type Route } from "./router.js";

// The shop settings a till may change: the fulfilment options the shop offers, and the counter
// layout each till shows. Every answer is what was stored, and the snapshot carries it.

export type CounterLayoutName = "retail" | "kitchen";

const FULFILMENT_WORDS = Object.freeze({
  pickup: "pickupEnabled",
  delivery: "enabled",
  "dine-in": "dineInEnabled",
} as const);

type FulfilmentWord = keyof typeof FULFILMENT_WORDS;

const isFulfilmentWord = (value: string): value is FulfilmentWord =>
  Object.hasOwn(FULFILMENT_WORDS, value);

const isLayout = (value: unknown): value is CounterLayoutName =>
  value === "retail" || value === "kitchen";

export class ShopSettingsBook {
  readonly #delivery = { enabled: true, pickupEnabled: true, dineInEnabled: false };
  readonly #overrides = new Map<string, CounterLayoutName>();
  /** What the shop's trade makes every counter: the demo shop sells over a counter. */
  readonly automatic: CounterLayoutName = "retail";

  /** The snapshot's delivery block. */
  delivery(): Record<string, boolean> {
    return { ...this.#delivery, dineInSupported: false };
  }

  switchFulfilment(word: FulfilmentWord, enabled: boolean): boolean {
    this.#delivery[FULFILMENT_WORDS[word]] = enabled;
    return enabled;
  }

  /** The snapshot's counter block for one till; "auto" hands the choice back to the trade. */
  /** `automatic` is what the terminal's pairing made it, the shop's own when absent. */
  counterFor(
    terminalId: string,
    automatic: CounterLayoutName = this.automatic,
  ): { layout: string; override: string | null; automatic: string } {
    const override = this.#overrides.get(terminalId) ?? null;
    return { layout: override ?? automatic, override, automatic };
  }

  chooseLayout(terminalId: string, layout: CounterLayoutName | "auto"): void {
    if (layout === "auto") this.#overrides.delete(terminalId);
    else this.#overrides.set(terminalId, layout);
  }
}

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? Reflect.get(body, name) : undefined;
}

export function settingRoutes(book: ShopSettingsBook): Route[] {
  return [
    // Before the option route, which would take "layout" for an option.
    {
      method: "POST",
      pattern: "/pos/settings/layout",
      handle({ body, terminalId }) {
        const layout = field(body, "layout");
        if (!isLayout(layout) && layout !== "auto") {
          return message(400, ['layout must be "retail", "kitchen" or "auto"']);
        }
        book.chooseLayout(terminalId ?? "", layout);
        return json(200, book.counterFor(terminalId ?? ""));
      },
    },
    {
      method: "POST",
      pattern: "/pos/settings/:option",
      handle({ params, body }) {
        const option = params.option ?? "";
        if (!isFulfilmentWord(option)) return message(404, `There is no setting "${option}".`);
        const enabled = field(body, "enabled");
        if (typeof enabled !== "boolean") return message(400, ["enabled must be a boolean"]);
        return json(200, { enabled: book.switchFulfilment(option, enabled) });
      },
    },
  ];
}
