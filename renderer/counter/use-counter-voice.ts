/*
 * Carries a spoken draft to its end once it is confirmed. Sales are planned together and go onto
 * the open ticket or into the options queue, while the other entries are submitted one after
 * another through the bridge. Entries are marked done along the way, and the draft is closed when
 * the run gets to its end. A credit with a blocked item is passed over with a toast, whereas a
 * failed submit stops the run and leaves the draft open.
 */
import { useCallback } from "react";
import { errorText } from "../app/index.js";
import {
  bridge,
  type CatalogItem,
  type VoiceDraft,
  type VoiceTransaction,
} from "../bridge-client.js";
import {
  priceApprovalRequired,
  stockCountsShown,
  tillSaleBlockSentence,
} from "../catalog/index.js";
import type { VoicePicks } from "./counter-sale-types.js";
import { type CounterFacts, type CounterKit, priceClock } from "./use-counter-kit.js";
import type { HandOn } from "./use-counter-options.js";
import {
  isRecordable,
  matchOf,
  pickKeyOf,
  spokenItemBlock,
  voiceSubmissionOf,
} from "./voice-draft.js";
import { planVoiceSales, refusedSentence, repricedSentence } from "./voice-sales.js";

export interface CounterVoice {
  setDraft: (draft: VoiceDraft | null) => void;
  confirmDraft: (picks: VoicePicks) => Promise<void>;
}

/**
 * The index is the place in the whole draft, taken before sales and other entries are parted. In a
 * draft of a sale and then a credit, the credit keeps index 1, so the pick for its first item is
 * looked up with 1 and 0.
 */
interface SpokenEntry {
  tx: VoiceTransaction;
  index: number;
}

/**
 * The products matched to a spoken credit's items, or the sentence saying why the credit
 * cannot be recorded as spoken.
 */
function creditMatches(
  { tx, index }: SpokenEntry,
  picks: VoicePicks,
  facts: CounterFacts,
): { matched: (CatalogItem | null)[]; refusal: string | null } {
  const matched: (CatalogItem | null)[] = [];
  // Other kinds of entry, and a credit without items, pass with no matches and no refusal.
  if (tx.transactionType !== "credit" || tx.items.length === 0) return { matched, refusal: null };
  const shown = stockCountsShown(facts.policy);
  const sentences: string[] = [];
  // Each item adds one place to the matches, even when that is null, so the list stays in step
  // with the spoken items. The loop goes on past a blocked item so that the refusal can give every
  // reason; one is enough to refuse the whole credit.
  tx.items.forEach((item, itemIndex) => {
    const match = matchOf(item, pickKeyOf(index, itemIndex), facts.saleCatalog, picks);
    matched.push(match);
    const blocked = spokenItemBlock(item, match, priceClock());
    if (blocked) sentences.push(tillSaleBlockSentence(shown, blocked));
  });
  if (sentences.length === 0) return { matched, refusal: null };
  const who = tx.customer || "the customer";
  return { matched, refusal: `Credit for ${who} not recorded. ${sentences.join(" ")}` };
}

/**
 * With 2 added and 1 recorded, the first case speaks for both. With 0 and 0 there is nothing to
 * announce, so null comes back and no toast follows.
 */
function doneSentence(added: number, recorded: number, others: readonly SpokenEntry[]) {
  if (added > 0 && recorded > 0)
    return { kind: "success", text: "Added to the sale · other entries recorded" } as const;
  if (added > 0)
    return { kind: "info", text: "Added to the sale — review, then record it" } as const;
  if (recorded === 0) return null;
  const allCredit = others.every(({ tx }) => tx.transactionType === "credit");
  return { kind: "success", text: allCredit ? "Credit recorded" : "Recorded ✓" } as const;
}

/** The spoken draft: its sales go onto the ticket, its other entries are recorded at once. */
export function useCounterVoice(
  { now, facts, dispatch, pushToast }: CounterKit,
  { enqueue }: HandOn,
): CounterVoice {
  const addVoiceSalesToCart = useCallback(
    (voice: VoiceDraft, picks: VoicePicks): number => {
      const { saleCatalog, cart, policy, today } = facts.current;
      const plan = planVoiceSales(voice, picks, {
        catalog: saleCatalog,
        ticket: cart.lines,
        askFirst: priceApprovalRequired(policy),
        now: priceClock(),
        today,
        newId: () => crypto.randomUUID(),
      });
      // Lines that are ready go on the ticket now; products that still need their options wait in
      // the queue.
      for (const line of plan.lines) cart.addLine(line);
      enqueue(plan.options);
      const shown = stockCountsShown(policy);
      // Refused, blocked and repriced items are reported separately, so one draft can bring up to
      // three toasts here.
      if (plan.refused.length > 0) pushToast("error", refusedSentence(plan.refused));
      if (plan.blocked.length > 0) {
        const sentences = plan.blocked.map((blocked) => tillSaleBlockSentence(shown, blocked));
        pushToast("error", `Not added. ${sentences.join(" ")}`);
      }
      if (plan.repriced.length > 0) pushToast("info", repricedSentence(plan.repriced));
      return plan.added;
    },
    [facts, enqueue, pushToast],
  );

  /** How many were recorded, or null when a failure stopped the run part-way. */
  const recordOthers = useCallback(
    async (others: readonly SpokenEntry[], picks: VoicePicks): Promise<number | null> => {
      let recorded = 0;
      // Raised before the first wait, so a second confirm is turned away by the busy check in
      // confirmDraft.
      dispatch({ type: "busy", busy: true });
      try {
        for (const entry of others) {
          const { matched, refusal } = creditMatches(entry, picks, facts.current);
          if (refusal !== null) {
            pushToast("error", refusal);
            // A refused credit is not counted, and the entries after it still get their turn.
            continue;
          }
          try {
            await bridge().submitSale(voiceSubmissionOf(entry.tx, matched));
          } catch (err) {
            pushToast("error", errorText(err, "Could not record."));
            return null;
          }
          // Counted and marked done only after the submit came back, so an entry that failed is
          // still in the draft for a retry.
          recorded += 1;
          dispatch({ type: "draft-entry-done", entry: entry.tx });
        }
        return recorded;
      } finally {
        dispatch({ type: "busy", busy: false });
      }
    },
    [facts, dispatch, pushToast],
  );

  const confirmDraft = useCallback(
    async (picks: VoicePicks) => {
      const voice = now.current.draft;
      if (!voice || now.current.busy) return;
      const entries = voice.transactions
        .map((tx, index) => ({ tx, index }))
        .filter(({ tx }) => isRecordable(tx));
      const sales = entries.filter(({ tx }) => tx.transactionType === "sale");
      const others = entries.filter(({ tx }) => tx.transactionType !== "sale");
      // Each entry leaves the open draft once it is done, so a retry after a failure part-way
      // sends only what is left.
      let added = 0;
      if (sales.length > 0) {
        added = addVoiceSalesToCart(voice, picks);
        for (const { tx } of sales) dispatch({ type: "draft-entry-done", entry: tx });
      }
      let recorded = 0;
      if (others.length > 0) {
        const done = await recordOthers(others, picks);
        // Null, unlike a count of 0, means a submit failed: the draft stays open and no closing
        // sentence is shown.
        if (done === null) return;
        recorded = done;
      }
      dispatch({ type: "draft", draft: null });
      const sentence = doneSentence(added, recorded, others);
      if (sentence) pushToast(sentence.kind, sentence.text);
    },
    [now, dispatch, addVoiceSalesToCart, recordOthers, pushToast],
  );

  const setDraft = useCallback(
    (draft: VoiceDraft | null) => dispatch({ type: "draft", draft }),
    [dispatch],
  );

  return { setDraft, confirmDraft };
}
