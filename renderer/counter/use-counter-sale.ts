import { useCallback, useMemo, useRef, useState } from "react";
import type { ModifierChoice } from "../../types/dish-options.js";
import { type LotPick, sanitiseLotPick } from "../../types/lots.js";
import type { LoyaltyLookup } from "../../types/loyalty.js";
import { receiptRewardsFor } from "../../types/loyalty.js";
import type { TenderLeg } from "../../types/payments.js";
import { errorText, naira, useApp } from "../app/index.js";
import {
  bridge,
  type CatalogItem,
  type PickedCustomer,
  type PrintResult,
  type SaleSubmitResult,
  type VoiceDraft,
} from "../bridge-client.js";
import {
  hasUnsent,
  hasWaitingPriceChange,
  orderNumberLabel,
  productKeyOf,
  type TicketLine,
  type TicketLineKey,
  type TicketService,
  useCart,
} from "../cart/index.js";
import {
  type BatchChoice,
  type CounterEntry,
  counterBatches,
  DEFAULT_COUNTER_POLICY,
  indexByBarcode,
  isOutOfStock,
  isPackEntry,
  mustRequestPrice,
  outOfStockMessage,
  packEntryOf,
  priceApprovalRequired,
  stockCountsShown,
  ticketTakesOf,
  tillSaleBlockSentence,
  useExpiryNow,
  withPackEntries,
} from "../catalog/index.js";
import type {
  CounterSale,
  OptionsRequest,
  PriceEdit,
  PriceOffer,
  ScannedProduct,
  VoicePicks,
} from "./counter-sale-types.js";
import {
  kitchenPrintToast,
  type ReceiptPayment,
  receiptOf,
  receiptPrintProblem,
  saleSubmissionOf,
  WAITING_PRICE_SENTENCE,
} from "./sale-record.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import { ticketLineFor } from "./ticket-line-for.js";
import { useBarcodeScanner } from "./use-barcode-scanner.js";
import {
  isRecordable,
  matchOf,
  pickKeyOf,
  spokenItemBlock,
  voiceSubmissionOf,
} from "./voice-draft.js";
import { planVoiceSales, refusedSentence, repricedSentence } from "./voice-sales.js";

export interface CounterSaleOptions {
  /** The restaurant order screen: holds are orders, and recording sends to the kitchen. */
  kitchen: boolean;
  /** Called as each accepted scan starts; a focused search field has taken its characters. */
  onScanned?: () => void;
}

/** The for-sale products and their packs by their own codes; a product's code wins a tie. */
function codeIndexOf(items: readonly CatalogItem[]): Map<string, CounterEntry> {
  const packs = withPackEntries(items).filter(isPackEntry);
  return indexByBarcode<CounterEntry>([...packs, ...items]);
}

/**
 * Price rules are judged at the moment of the action, as a line is priced then; the screens
 * show prices on the minute clock, which turns with the wall clock's minute.
 */
const priceClock = (): Date => new Date();

/** A state that every operation can also read at once, before the screen has drawn it again. */
function useHeld<T>(initial: T): [T, { readonly current: T }, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

/** What every tap, scan and dialog answer at the counter does to the open ticket. */
export function useCounterSale({ kitchen, onScanned }: CounterSaleOptions): CounterSale {
  const { snapshot, catalog, saleCatalog, pushToast } = useApp();
  const cart = useCart();
  const today = useExpiryNow();
  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;

  const [scanned, scannedNow, setScanned] = useHeld<ScannedProduct | null>(null);
  const [queue, queueNow, setQueue] = useHeld<readonly OptionsRequest[]>([]);
  const [unknownBarcode, unknownNow, setUnknownBarcode] = useHeld<string | null>(null);
  const [priceRequest, setPriceRequest] = useState<CounterEntry | null>(null);
  const [draft, draftNow, setDraft] = useHeld<VoiceDraft | null>(null);
  const [busy, busyNow, setBusy] = useHeld(false);
  const [requestingPrice, setRequestingPrice] = useState(false);
  const [paying, setPaying] = useState(false);
  const [holdOpen, setHoldOpen] = useState(false);
  const [heldOpen, setHeldOpen] = useState(false);

  const byBarcode = useMemo(() => codeIndexOf(saleCatalog), [saleCatalog]);
  const anyByBarcode = useMemo(() => codeIndexOf(catalog), [catalog]);

  // Callbacks read the latest of these, so a scan handled before a redraw sees today's facts.
  const latest = useRef({
    cart,
    policy,
    today,
    snapshot,
    saleCatalog,
    byBarcode,
    anyByBarcode,
    onScanned,
  });
  latest.current = {
    cart,
    policy,
    today,
    snapshot,
    saleCatalog,
    byBarcode,
    anyByBarcode,
    onScanned,
  };

  const enqueue = useCallback(
    (requests: readonly OptionsRequest[]) => {
      if (requests.length > 0) setQueue([...queueNow.current, ...requests]);
    },
    [queueNow, setQueue],
  );

  const putOnTicket = useCallback(
    (
      item: CounterEntry,
      options: readonly ModifierChoice[],
      quantity: number,
      note: string | null,
      batch: BatchChoice | null,
      offer?: PriceOffer,
    ) => {
      latest.current.cart.addLine(
        ticketLineFor({ item, options, quantity, note, batch, offer, now: priceClock() }),
      );
    },
    [],
  );

  /** True when the item cannot be handed on now; the attendant has been told why. */
  const refusesNow = useCallback(
    (item: CounterEntry): boolean => {
      if (isOutOfStock(item)) {
        pushToast("error", outOfStockMessage(item.displayName));
        return true;
      }
      if (mustRequestPrice(latest.current.policy, item, priceClock())) {
        setPriceRequest(item);
        return true;
      }
      return false;
    },
    [pushToast],
  );

  /**
   * The gate every hand-on passes. `beforeHandOn` runs only once the item is let through, so a
   * line being replaced is not taken off the ticket for a product that can no longer be sold.
   */
  const handOn = useCallback(
    (
      item: CounterEntry,
      quantity: number,
      batch: BatchChoice | null,
      offer?: PriceOffer,
      beforeHandOn?: () => void,
    ) => {
      if (refusesNow(item)) return;
      beforeHandOn?.();
      if (item.modifierGroups.length > 0) {
        enqueue([{ item, quantity, batch }]);
        return;
      }
      putOnTicket(item, [], quantity, null, batch, offer);
    },
    [refusesNow, enqueue, putOnTicket],
  );

  /** The item's batches less what the open ticket already holds of them. */
  const batchesNow = useCallback((item: CounterEntry) => {
    const facts = latest.current;
    return counterBatches(item, facts.today, ticketTakesOf(facts.cart.lines, item.productName));
  }, []);

  const openSheet = useCallback(
    (item: CounterEntry, via: ScannedProduct["via"]) => {
      const first = batchesNow(item).choices[0];
      setScanned({ item, quantity: 1, lot: first?.pick ?? null, lotConfirmed: false, via });
    },
    [setScanned, batchesNow],
  );

  const pick = useCallback(
    (item: CounterEntry) => {
      if (refusesNow(item)) return;
      const batches = batchesNow(item);
      if (batches.blocked || batches.allOnTicket || batches.needsAttention) {
        openSheet(item, "tap");
        return;
      }
      handOn(item, 1, batches.choices[0] ?? null);
    },
    [refusesNow, openSheet, handOn, batchesNow],
  );

  const removeReplaced = useCallback((sheet: ScannedProduct) => {
    const key = sheet.replacing;
    return key === undefined ? undefined : () => latest.current.cart.removeLine(key);
  }, []);

  /** The sheet's add without a price change; false when the sheet cannot be added as it is. */
  const plainAdd = useCallback((): boolean => {
    const sheet = scannedNow.current;
    if (!sheet) return false;
    const state = scannedSheetState(sheet, latest.current.today, latest.current.cart.lines);
    if (!state.canAdd || scannedPriceChange(sheet, priceClock()).active) return false;
    setScanned(null);
    handOn(sheet.item, sheet.quantity, state.chosen, undefined, removeReplaced(sheet));
    return true;
  }, [scannedNow, setScanned, handOn, removeReplaced]);

  const handleScan = useCallback(
    (code: string) => {
      const facts = latest.current;
      facts.onScanned?.();
      const match = facts.byBarcode.get(code) ?? null;
      const sheet = scannedNow.current;
      if (sheet) {
        if (match && match.id === sheet.item.id) {
          setScanned({ ...sheet, quantity: sheet.quantity + 1 });
          return;
        }
        if (!plainAdd()) {
          const name = sheet.item.displayName;
          if (scannedPriceChange(sheet, priceClock()).active) {
            pushToast("error", `Finish ${name} first — ask the owner, or use the shop price.`);
            return;
          }
          // A sheet with only expired stock does not hold up the next code.
          const { batches } = scannedSheetState(sheet, facts.today, facts.cart.lines);
          if (!batches.blocked && !batches.allOnTicket) {
            pushToast("error", `Finish ${name} first — confirm which batch you are handing over.`);
            return;
          }
        }
      }
      if (!match) {
        const kept = facts.anyByBarcode.get(code);
        if (kept)
          pushToast("error", `${kept.displayName} is kept for the shop's own use and is not sold.`);
        else setUnknownBarcode(code);
        return;
      }
      if (refusesNow(match)) return;
      openSheet(match, "scan");
    },
    [scannedNow, setScanned, plainAdd, pushToast, setUnknownBarcode, refusesNow, openSheet],
  );

  const scannerOn =
    unknownBarcode === null &&
    priceRequest === null &&
    queue.length === 0 &&
    draft === null &&
    !paying &&
    !holdOpen &&
    !heldOpen;
  useBarcodeScanner({ onScan: handleScan, enabled: scannerOn });

  const addWithOptions = useCallback(
    (options: readonly ModifierChoice[], quantity: number, note: string | null) => {
      const [head, ...rest] = queueNow.current;
      if (!head) return;
      setQueue(rest);
      putOnTicket(head.item, options, quantity, note, head.batch);
    },
    [queueNow, setQueue, putOnTicket],
  );

  const skipOptions = useCallback(() => {
    setQueue(queueNow.current.slice(1));
  }, [queueNow, setQueue]);

  const changeSheet = useCallback(
    (change: (sheet: ScannedProduct) => ScannedProduct) => {
      const sheet = scannedNow.current;
      if (sheet) setScanned(change(sheet));
    },
    [scannedNow, setScanned],
  );

  const setScannedQuantity = useCallback(
    (quantity: number) => {
      if (!Number.isFinite(quantity)) return;
      changeSheet((sheet) => ({ ...sheet, quantity: Math.max(1, Math.floor(quantity)) }));
    },
    [changeSheet],
  );

  const setScannedLot = useCallback(
    (lot: LotPick) => changeSheet((sheet) => ({ ...sheet, lot, lotConfirmed: false })),
    [changeSheet],
  );

  const confirmScannedLot = useCallback(
    () => changeSheet((sheet) => ({ ...sheet, lotConfirmed: true })),
    [changeSheet],
  );

  const setScannedPriceEdit = useCallback(
    (edit: PriceEdit | null) =>
      changeSheet((sheet) => {
        const { priceEdit: _old, ...rest } = sheet;
        return edit ? { ...rest, priceEdit: edit } : rest;
      }),
    [changeSheet],
  );

  const addAtPrice = useCallback(
    async (sheet: ScannedProduct) => {
      const change = scannedPriceChange(sheet, priceClock());
      const state = scannedSheetState(sheet, latest.current.today, latest.current.cart.lines);
      const { price, shopPrice } = change;
      if (!state.canAdd || change.problem !== null || price === null || shopPrice === null) return;
      const { item, quantity } = sheet;
      const edited = sheet.replacing
        ? latest.current.cart.lines.find((line) => line.key === sheet.replacing)
        : undefined;
      if (edited?.priceChange && edited.unitPrice === price) {
        // The same price again: the line keeps its approval, only its quantity changes.
        setScanned(null);
        if (quantity !== edited.quantity)
          latest.current.cart.bump(edited.key, quantity - edited.quantity);
        return;
      }
      if (!priceApprovalRequired(latest.current.policy)) {
        setScanned(null);
        const offer: PriceOffer = {
          change: { id: crypto.randomUUID(), shopPrice, status: "own" },
          price,
        };
        handOn(item, quantity, state.chosen, offer, removeReplaced(sheet));
        return;
      }
      setRequestingPrice(true);
      try {
        const view = await bridge().requestPriceOverride({
          productKey: item.productName,
          productName: item.displayName,
          unit: isPackEntry(item) ? item.pack.unit : item.unit,
          quantity,
          shopPrice,
          price,
          reason: sheet.priceEdit?.reason.trim() || null,
        });
        // The scanner stayed on: the sheet may show another product by now.
        if (scannedNow.current?.item.id === item.id) setScanned(null);
        const approved = view.status === "approved";
        const offer: PriceOffer = {
          change: { id: view.clientId, shopPrice, status: approved ? "approved" : "waiting" },
          price,
        };
        handOn(item, quantity, state.chosen, offer, removeReplaced(sheet));
        if (approved) pushToast("success", `${item.displayName} added at ${naira(price)}`);
        else
          pushToast(
            "info",
            `Asked the owner — ${item.displayName} waits on the ticket. Keep serving.`,
          );
      } catch (err) {
        pushToast(
          "error",
          errorText(err, "Could not ask the owner. Try again, or sell at the shop price."),
        );
      } finally {
        setRequestingPrice(false);
      }
    },
    [setScanned, scannedNow, handOn, removeReplaced, pushToast],
  );

  const addScanned = useCallback(() => {
    const sheet = scannedNow.current;
    if (!sheet) return;
    if (!scannedPriceChange(sheet, priceClock()).active) {
      plainAdd();
      return;
    }
    void addAtPrice(sheet);
  }, [scannedNow, plainAdd, addAtPrice]);

  const editLine = useCallback(
    (key: TicketLineKey) => {
      const facts = latest.current;
      const line = facts.cart.lines.find((l) => l.key === key);
      if (!line || (line.modifiers?.length ?? 0) > 0 || line.unitPrice === null) return;
      const product = facts.saleCatalog.find((p) => p.productName === productKeyOf(key));
      if (!product) {
        pushToast("error", `${line.displayName} is no longer on this till's list.`);
        return;
      }
      let item: CounterEntry = product;
      if (line.piecesPerUnit !== undefined) {
        const pack = product.packs.find((p) => p.unit === line.unit);
        if (!pack) {
          pushToast("error", `${line.displayName} is no longer sold by the ${line.unit}.`);
          return;
        }
        item = packEntryOf(product, pack);
      }
      setScanned({
        item,
        quantity: line.quantity,
        lot: line.lot ? sanitiseLotPick(line.lot) : null,
        lotConfirmed: true,
        via: "line",
        replacing: key,
        priceEdit: {
          mode: "price",
          value: line.priceChange ? String(line.unitPrice) : "",
          reason: "",
        },
      });
    },
    [pushToast, setScanned],
  );

  const dismissScannedProduct = useCallback(() => setScanned(null), [setScanned]);

  const bindScanned = useCallback(
    async (item: CounterEntry) => {
      const code = unknownNow.current;
      if (code === null) return;
      setUnknownBarcode(null);
      try {
        const answer = await bridge().bindBarcode(
          code,
          item.productName,
          isPackEntry(item) ? item.pack.unit : null,
        );
        pick(item);
        if (answer.queuedOffline) {
          pushToast("info", `${item.displayName} saved on this till — will sync when online`);
        } else {
          pushToast("success", `${item.displayName} will scan instantly from now on`);
        }
      } catch (err) {
        pushToast("error", errorText(err, "Could not save that barcode."));
      }
    },
    [unknownNow, setUnknownBarcode, pick, pushToast],
  );

  const clearBarcode = useCallback(async () => {
    const sheet = scannedNow.current;
    const code = sheet?.item.barcode;
    if (!sheet || !code) return;
    try {
      const answer = await bridge().clearBarcode(code, sheet.item.productName);
      setScanned(null);
      const offline = answer.queuedOffline ? " on this till — will sync when online" : "";
      pushToast(
        answer.queuedOffline ? "info" : "success",
        `Barcode cleared from ${sheet.item.displayName}${offline}. Scan the pack again to teach it.`,
      );
    } catch (err) {
      pushToast("error", errorText(err, "Could not clear that barcode."));
    }
  }, [scannedNow, setScanned, pushToast]);

  const reportKitchenPrint = useCallback(
    (print: PrintResult, done: string) => {
      const toast = kitchenPrintToast(print, done);
      pushToast(toast.kind, toast.text);
    },
    [pushToast],
  );

  const printReceipt = useCallback(
    async (
      lines: readonly TicketLine[],
      payment: ReceiptPayment | null,
      service: TicketService | null,
      receiptRef: string | null,
    ) => {
      const receipt = receiptOf({
        lines,
        snapshot: latest.current.snapshot,
        issuedAt: new Date().toISOString(),
        payment,
        service,
        receiptRef,
      });
      try {
        const problem = receiptPrintProblem(await bridge().printReceipt(receipt));
        if (problem !== null) pushToast("error", problem);
      } catch (err) {
        pushToast("error", errorText(err, "Receipt did not print."));
      }
    },
    [pushToast],
  );

  const record = useCallback(
    async (
      withReceipt: boolean,
      tenders: readonly TenderLeg[] | null | undefined,
      customer: PickedCustomer | null,
      loyalty: LoyaltyLookup | null,
    ) => {
      const open = latest.current.cart;
      if (open.lines.length === 0 || busyNow.current || open.busy) return;
      if (hasWaitingPriceChange(open.lines)) {
        pushToast("error", WAITING_PRICE_SENTENCE);
        return;
      }
      setBusy(true);
      try {
        const sold = [...open.lines];
        let service = open.service;
        let answer: SaleSubmitResult;
        try {
          answer = await bridge().submitSale(saleSubmissionOf(sold, tenders, customer));
        } catch (err) {
          // Nothing went to the kitchen and the ticket stays, so the attendant can try again.
          pushToast("error", errorText(err, "Could not record the sale."));
          return;
        }
        if (kitchen && hasUnsent(sold)) {
          try {
            const sent = await latest.current.cart.sendToKitchen();
            if (sent) {
              service = sent.service;
              reportKitchenPrint(
                sent.print,
                `Order ${orderNumberLabel(sent.service)} sent to the kitchen`,
              );
            }
          } catch (err) {
            pushToast(
              "error",
              errorText(
                err,
                "The sale is recorded, but the order did not reach the kitchen — tell them.",
              ),
            );
          }
        }
        latest.current.cart.clear({ recorded: true, sold });
        if (answer.queuedOffline) pushToast("info", "Sale saved — will sync when online");
        else pushToast("success", "Sale recorded");
        if (withReceipt) {
          const legs = tenders ?? [];
          const payment: ReceiptPayment | null =
            legs.length > 0
              ? {
                  tenders: legs,
                  customerName: legs.some((leg) => leg.method === "credit")
                    ? (customer?.name ?? null)
                    : null,
                  rewards: receiptRewardsFor(loyalty, legs),
                }
              : null;
          void printReceipt(sold, payment, service?.orderNo ? service : null, answer.receiptRef);
        }
      } finally {
        setBusy(false);
      }
    },
    [kitchen, busyNow, setBusy, pushToast, reportKitchenPrint, printReceipt],
  );

  const holdCurrent = useCallback(
    async (name: string | null) => {
      try {
        if (!(await latest.current.cart.hold(name))) return;
        setHoldOpen(false);
        if (kitchen) pushToast("success", name ? `Order saved for ${name}` : "Order saved");
        else pushToast("success", name ? `Held for ${name}` : "Ticket on hold");
      } catch (err) {
        pushToast(
          "error",
          errorText(err, kitchen ? "Could not save that order." : "Could not hold that ticket."),
        );
      }
    },
    [kitchen, pushToast],
  );

  const recallHeld = useCallback(
    async (id: string) => {
      try {
        const outcome = await latest.current.cart.recall(id);
        if (!outcome.recalled) return;
        setHeldOpen(false);
        pushToast(
          "success",
          outcome.parkedSlot !== null
            ? `Ticket back — your open sale is now on hold as #${outcome.parkedSlot}`
            : "Ticket back on the counter",
        );
      } catch (err) {
        pushToast("error", errorText(err, "Could not bring that ticket back."));
      }
    },
    [pushToast],
  );

  const discardHeld = useCallback(
    async (id: string) => {
      try {
        if (await latest.current.cart.discard(id)) pushToast("info", "Ticket discarded");
      } catch (err) {
        pushToast("error", errorText(err, "Could not discard that ticket."));
      }
    },
    [pushToast],
  );

  const addVoiceSalesToCart = useCallback(
    (voice: VoiceDraft, picks: VoicePicks): number => {
      const facts = latest.current;
      const plan = planVoiceSales(voice, picks, {
        catalog: facts.saleCatalog,
        ticket: facts.cart.lines,
        askFirst: priceApprovalRequired(facts.policy),
        now: priceClock(),
        today: facts.today,
        newId: () => crypto.randomUUID(),
      });
      for (const line of plan.lines) facts.cart.addLine(line);
      enqueue(plan.options);
      const shown = stockCountsShown(facts.policy);
      if (plan.refused.length > 0) pushToast("error", refusedSentence(plan.refused));
      if (plan.blocked.length > 0) {
        const sentences = plan.blocked.map((blocked) => tillSaleBlockSentence(shown, blocked));
        pushToast("error", `Not added. ${sentences.join(" ")}`);
      }
      if (plan.repriced.length > 0) pushToast("info", repricedSentence(plan.repriced));
      return plan.added;
    },
    [enqueue, pushToast],
  );

  const confirmDraft = useCallback(
    async (picks: VoicePicks) => {
      const voice = draftNow.current;
      if (!voice || busyNow.current) return;
      const entries = voice.transactions
        .map((tx, index) => ({ tx, index }))
        .filter(({ tx }) => isRecordable(tx));
      const sales = entries.filter(({ tx }) => tx.transactionType === "sale");
      const others = entries.filter(({ tx }) => tx.transactionType !== "sale");
      // Each entry leaves the open draft once it is done, so a retry after a failure part-way
      // sends only what is left.
      const without = (done: (typeof entries)[number]["tx"]) => {
        const now = draftNow.current;
        if (now) setDraft({ ...now, transactions: now.transactions.filter((tx) => tx !== done) });
      };
      let added = 0;
      if (sales.length > 0) {
        added = addVoiceSalesToCart(voice, picks);
        for (const { tx } of sales) without(tx);
      }
      let recorded = 0;
      if (others.length > 0) {
        setBusy(true);
        try {
          for (const { tx, index } of others) {
            const matched: (CatalogItem | null)[] = [];
            if (tx.transactionType === "credit" && tx.items.length > 0) {
              const shown = stockCountsShown(latest.current.policy);
              const sentences: string[] = [];
              tx.items.forEach((item, itemIndex) => {
                const match = matchOf(
                  item,
                  pickKeyOf(index, itemIndex),
                  latest.current.saleCatalog,
                  picks,
                );
                matched.push(match);
                const blocked = spokenItemBlock(item, match, priceClock());
                if (blocked) sentences.push(tillSaleBlockSentence(shown, blocked));
              });
              if (sentences.length > 0) {
                pushToast(
                  "error",
                  `Credit for ${tx.customer || "the customer"} not recorded. ${sentences.join(" ")}`,
                );
                continue;
              }
            }
            try {
              await bridge().submitSale(voiceSubmissionOf(tx, matched));
            } catch (err) {
              pushToast("error", errorText(err, "Could not record."));
              return;
            }
            recorded += 1;
            without(tx);
          }
        } finally {
          setBusy(false);
        }
      }
      setDraft(null);
      if (added > 0 && recorded > 0)
        pushToast("success", "Added to the sale · other entries recorded");
      else if (added > 0) pushToast("info", "Added to the sale — review, then record it");
      else if (recorded > 0) {
        const allCredit = others.every(({ tx }) => tx.transactionType === "credit");
        pushToast("success", allCredit ? "Credit recorded" : "Recorded ✓");
      }
    },
    [draftNow, busyNow, setDraft, setBusy, addVoiceSalesToCart, pushToast],
  );

  const clearScannedBarcode =
    policy.barcodeClearAtTill !== false && scanned?.item.barcode
      ? () => {
          void clearBarcode();
        }
      : null;

  return {
    kitchen,
    busy,
    online: snapshot?.connectivity === "live",
    requestingPrice,
    draft,
    setDraft,
    optionsRequest: queue[0] ?? null,
    scanned,
    unknownBarcode,
    priceRequest,
    paying,
    setPaying,
    holdOpen,
    setHoldOpen,
    heldOpen,
    setHeldOpen,
    pick,
    addWithOptions,
    skipOptions,
    setScannedQuantity,
    setScannedLot,
    confirmScannedLot,
    setScannedPriceEdit,
    addScanned,
    editLine,
    dismissScannedProduct,
    bindScanned: (item) => {
      void bindScanned(item);
    },
    clearScannedBarcode,
    dismissUnknownBarcode: () => setUnknownBarcode(null),
    dismissPriceRequest: () => setPriceRequest(null),
    record,
    reportKitchenPrint,
    holdCurrent,
    recallHeld,
    discardHeld,
    confirmDraft,
  };
}
