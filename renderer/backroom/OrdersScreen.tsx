/*
 * Shows the shop's open online orders as cards and lets staff move each one along. The list is
 * loaded over the bridge on mount and on refresh, then kept current by order-changed events and by
 * the answers to the staff's own actions, both merged through mergeOrder. What is drawn is a
 * filtered view of that list, so an order can leave the screen after a merge without being removed
 * by hand. Cards hold no state: the screen tracks which orders have an action running and passes
 * that down as busy.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { OrderStatus } from "../../types/enums.js";
import type { OnlineOrder } from "../../types/online-orders.js";
import type { MerchantOrderAction } from "../../types/order-views.js";
import { Button, Card, cx, EmptyState, Spinner } from "../../ui/index.js";
import { errorText, naira, useApp } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { BackroomHeader } from "./BackroomHeader.js";
import {
  ACTION_TOASTS,
  fulfillmentLines,
  mergeOrder,
  ORDER_BUTTONS,
  ordersHeading,
  STATUS_CHIPS,
  shownOrders,
} from "./order-rules.js";

export function StatusChip({ status }: { status: OrderStatus }) {
  const chip = STATUS_CHIPS[status];
  // A status without an entry in STATUS_CHIPS gets no badge, and the rest of the card still
  // renders.
  if (chip === undefined) return null;
  return <span className={cx("kv-badge", `kv-badge--${chip.look}`)}>{chip.text}</span>;
}

export function FulfillmentBlock({ order }: { order: OnlineOrder }) {
  const lines = fulfillmentLines(order);
  // Null lines mean there is nothing to say about fulfilment, so no empty paragraph takes up room
  // in the card.
  if (lines === null) return null;
  return (
    <p className="kv-order__fulfilment">
      {lines.heading !== null && <strong>{lines.heading} </strong>}
      <span className="kv-keep-lines">{lines.text}</span>
    </p>
  );
}

export interface OrderCardProps {
  order: OnlineOrder;
  busy: boolean;
  onAct: (action: MerchantOrderAction) => void;
}

export function OrderCard({ order, busy, onAct }: OrderCardProps) {
  // A status without an entry gets an empty list, so the card shows the order but offers no
  // action.
  const buttons = ORDER_BUTTONS[order.status] ?? [];
  return (
    <Card
      className={cx("kv-order", order.status === "payment_claimed" && "kv-order--claimed")}
      aria-label={`Order #${order.ref}`}
    >
      <div className="kv-order__head">
        <div>
          <div className="kv-order__who">
            #{order.ref} · {order.customerName || "Customer"}
          </div>
          <div className="kv-order__phone">{order.customerPhone}</div>
        </div>
        <StatusChip status={order.status} />
      </div>
      <ul className="kv-order__items">
        {order.items.map((item, index) => (
          // Items carry no id of their own; their order in the list never changes.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className="kv-order__item">
            <div className="kv-order__line">
              <span>
                {item.displayName} × {item.quantity}
                {item.unit ? ` ${item.unit}` : ""}
              </span>
              <span>{naira(item.lineTotal)}</span>
            </div>
            {item.modifiers && <div className="kv-order__sub">+ {item.modifiers}</div>}
            {item.note && <div className="kv-order__sub">Note: {item.note}</div>}
          </li>
        ))}
      </ul>
      {order.kitchenNote && (
        <p className="kv-order__note kv-keep-lines">Note for this order: {order.kitchenNote}</p>
      )}
      <FulfillmentBlock order={order} />
      {order.deliveryFee !== null && order.deliveryFee > 0 && (
        <div className="kv-order__fees">
          <div className="kv-order__line">
            <span>Items</span>
            <span>{naira(order.totalAmount)}</span>
          </div>
          <div className="kv-order__line">
            <span>Delivery{order.deliveryFeeOnArrival ? " (collect on arrival)" : ""}</span>
            <span>{naira(order.deliveryFee)}</span>
          </div>
        </div>
      )}
      <div className="kv-order__foot">
        <span className="kv-order__total">{naira(order.payableAmount)}</span>
        <div className="kv-order__actions">
          {order.status === "pending_payment" && (
            <span className="kv-order__waiting">Waiting for the customer to pay</span>
          )}
          {buttons.map((button) => (
            <Button
              key={button.action}
              size="lg"
              variant={button.look}
              disabled={busy}
              onClick={() => onAct(button.action)}
            >
              {button.label}
            </Button>
          ))}
        </div>
      </div>
    </Card>
  );
}

export function OrdersScreen() {
  const { pushToast } = useApp();
  // Null means no list is held, which is different from a loaded list with nothing in it: the
  // first can show the spinner, the second shows the empty message.
  const [orders, setOrders] = useState<OnlineOrder[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds order refs, not one flag, so an action on one order leaves the buttons of the others
  // usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The working copy of the busy refs, changed at once; the state above is a snapshot of it made
  // for rendering.
  const busyNow = useRef(new Set<string>());
  const open = useRef(true);

  // Clears the old error first, so a retry after a failure shows the spinner again. A refresh with
  // a list already held keeps the cards on screen and only marks the header as refreshing.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await bridge().listOrders();
      if (open.current) setOrders(list);
    } catch (err) {
      // Answers that come after the screen has closed are ignored, in the failure path as in the
      // success path.
      if (!open.current) return;
      setError(errorText(err, "Could not load orders."));
      // A failed refresh drops the earlier list too; the body then shows the error in place of the
      // cards.
      setOrders(null);
    } finally {
      if (open.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Needed on every run, because the cleanup sets it to false and Strict Mode mounts effects
    // twice in development.
    open.current = true;
    void load();
    const unsubscribe = bridge().onEvent((event) => {
      // The updater form merges into the newest list. The listener lives as long as the effect, so
      // a list captured from its render would be out of date after the first change.
      if (event.type === "order-changed") setOrders((list) => mergeOrder(list, event.order));
    });
    return () => {
      open.current = false;
      // Without this the listener would outlive the screen, and every later visit would add
      // another one.
      unsubscribe();
    };
  }, [load]);

  const act = async (order: OnlineOrder, action: MerchantOrderAction) => {
    // Checked on the ref because two quick taps can both happen before the buttons are drawn as
    // disabled.
    if (busyNow.current.has(order.ref)) return;
    busyNow.current.add(order.ref);
    // A new Set each time, since React compares by reference and would skip the render if handed
    // the same changed object. With A and B running, the end of A leaves a fresh set holding just
    // B.
    setBusy(new Set(busyNow.current));
    try {
      const answer = await bridge().orderAction(order.ref, action);
      // Merges the order returned by the action, so the card changes without waiting for an event
      // or a reload.
      if (open.current) setOrders((list) => mergeOrder(list, answer));
      pushToast("success", ACTION_TOASTS[action]);
    } catch (err) {
      pushToast("error", errorText(err, "Could not update the order."));
    } finally {
      // Done on failure too, so the order can be tried again after the error toast.
      busyNow.current.delete(order.ref);
      if (open.current) setBusy(new Set(busyNow.current));
    }
  };

  const shown = useMemo(() => shownOrders(orders ?? []), [orders]);
  // The heading is made from the shown orders, not the whole list, so it agrees with the cards
  // below it.
  const subtitle = loading && orders === null ? "Loading…" : ordersHeading(shown);

  let body: ReactNode;
  // The order of these cases matters: an error leaves no list, so testing for an empty list first
  // would claim there are no open orders when loading had in fact failed.
  if (error !== null) {
    body = <EmptyState title="Couldn't load orders" hint={error} />;
  } else if (loading && orders === null) {
    body = <Spinner size="lg" className="kv-backroom__spinner" />;
  } else if (shown.length === 0) {
    body = (
      <EmptyState
        title="No open orders"
        hint="Orders customers place on WhatsApp appear here the moment they arrive."
      />
    );
  } else {
    body = (
      <div className="kv-orders">
        {shown.map((order) => (
          <OrderCard
            key={order.id}
            order={order}
            busy={busy.has(order.ref)}
            onAct={(action) => void act(order, action)}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="kv-backroom">
      <BackroomHeader
        title="Orders"
        subtitle={subtitle}
        refreshing={loading}
        onRefresh={() => void load()}
      />
      {body}
    </div>
  );
}
