// What a visitor can write to us about on the public contact form, and the states of a
// message once it has arrived.

export const ContactTopic = Object.freeze({
  SUPPORT: "support",
  POS: "pos",
  SALES: "sales",
  LICENSING: "licensing",
  API: "api",
  PRIVACY: "privacy",
  OTHER: "other",
} as const);
/**
 * The union of the object's values, so a value added to ContactTopic widens this type with no
 * second edit.
 */
export type ContactTopic = (typeof ContactTopic)[keyof typeof ContactTopic];

/**
 * One choice of topic: value is the stored key, while label and hint are wording that can change
 * without touching it.
 */
export interface ContactTopicRow {
  value: ContactTopic;
  label: string;
  hint: string;
}

/**
 * Object.freeze is shallow, so map freezes each row before the outer call freezes the array. The
 * satisfies check turns down a row whose value is not a ContactTopic, but it does not demand a row
 * for every topic, so a new topic needs its row added here by hand.
 */
export const CONTACT_TOPICS: readonly ContactTopicRow[] = Object.freeze(
  (
    [
      {
        value: "support",
        label: "Help with my shop",
        hint: "Stock, sales, credit, customer orders",
      },
      {
        value: "pos",
        label: "The counter app (POS)",
        hint: "Installing, pairing a till, printers, scanners",
      },
      {
        value: "sales",
        label: "Pricing, plans or a demo",
        hint: "Which plan fits, yearly billing, extra branches",
      },
      {
        value: "licensing",
        label: "Licensing for a retail chain",
        hint: "Dunmerise — self-hosted, your own brand",
      },
      {
        value: "api",
        label: "API access or an integration",
        hint: "Partner Sync API, keys, a failing sync",
      },
      {
        value: "privacy",
        label: "Privacy, data or legal",
        hint: "A copy of your data, deletion, a legal notice",
      },
      { value: "other", label: "Something else", hint: "Anything that does not fit above" },
    ] satisfies ContactTopicRow[]
  ).map((row) => Object.freeze(row)),
);

export const ContactMessageStatus = Object.freeze({
  NEW: "new",
  HANDLED: "handled",
  SPAM: "spam",
} as const);
/**
 * Derived from the frozen object; "as const" there keeps the literals from widening to string.
 */
export type ContactMessageStatus = (typeof ContactMessageStatus)[keyof typeof ContactMessageStatus];
