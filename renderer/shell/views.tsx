/*
 * Keeps the table of the till's views and the lookups into it. An entry's label and icon are
 * worked out from the counter's layout, so their wording and picture can change with it. The shell
 * finds the open view's entry here and draws its screen with the layout and a callback that
 * reports a new one.
 */
import type { ReactNode } from "react";
import type { CounterLayout } from "../../types/counter-layout.js";
import {
  BagIcon,
  BoxIcon,
  CartIcon,
  ClockIcon,
  DishIcon,
  GearIcon,
  PeopleIcon,
  ReceiptIcon,
  TruckIcon,
} from "../../ui/index.js";
import {
  CustomersScreen,
  ExpiryScreen,
  IncomingScreen,
  OrdersScreen,
  SalesScreen,
  SettingsScreen,
  StockScreen,
} from "../backroom/index.js";
import { KitchenOrderScreen } from "../kitchen/index.js";
import { SellScreen } from "../sell/index.js";

/**
 * A name added here compiles without a row in TILL_VIEWS, but viewEntry then throws for it, so the
 * two must grow together.
 */
export type TillView =
  "sell" | "stock" | "sales" | "customers" | "orders" | "incoming" | "expiry" | "settings";

/** What the shell hands every view's screen. */
export interface ViewProps {
  layout: CounterLayout;
  onLayoutApplied: (layout: CounterLayout) => void;
}

export interface TillViewEntry {
  view: TillView;
  label: (layout: CounterLayout) => string;
  icon: (layout: CounterLayout) => ReactNode;
  /** The view's screen; null until it is built, and the rail does not offer it meanwhile. */
  screen: ((props: ViewProps) => ReactNode) | null;
}

/**
 * Fits a fixed text to the label's signature, for views whose wording does not depend on the
 * layout.
 */
const sameFor = (text: string) => () => text;

/** Every view of the till shell, in the rail's order. */
export const TILL_VIEWS: readonly TillViewEntry[] = Object.freeze([
  {
    view: "sell",
    label: (layout) => (layout === "kitchen" ? "Take order" : "Sell"),
    icon: (layout) => (layout === "kitchen" ? <DishIcon /> : <CartIcon />),
    // Label, icon and screen test the same layout, so a kitchen counter gets "Take order" with the
    // kitchen screen, and any other layout gets the sell screen.
    screen: ({ layout }) => (layout === "kitchen" ? <KitchenOrderScreen /> : <SellScreen />),
  },
  { view: "stock", label: sameFor("Stock"), icon: () => <BoxIcon />, screen: StockScreen },
  { view: "sales", label: sameFor("Sales"), icon: () => <ReceiptIcon />, screen: SalesScreen },
  {
    view: "customers",
    label: sameFor("Customers"),
    icon: () => <PeopleIcon />,
    screen: CustomersScreen,
  },
  {
    view: "orders",
    label: sameFor("Online orders"),
    icon: () => <BagIcon />,
    screen: OrdersScreen,
  },
  {
    view: "incoming",
    label: sameFor("Incoming"),
    icon: () => <TruckIcon />,
    screen: IncomingScreen,
  },
  { view: "expiry", label: sameFor("Expiry"), icon: () => <ClockIcon />, screen: ExpiryScreen },
  {
    view: "settings",
    label: sameFor("Settings"),
    icon: () => <GearIcon />,
    screen: ({ layout, onLayoutApplied }) => (
      <SettingsScreen activeLayout={layout} onLayoutApplied={onLayoutApplied} />
    ),
  },
]);

/**
 * Throws rather than returning undefined, so callers can read the entry without a check.
 */
export function viewEntry(view: TillView): TillViewEntry {
  const entry = TILL_VIEWS.find((e) => e.view === view);
  if (entry === undefined) throw new Error(`unknown till view ${view}`);
  return entry;
}

export const viewBuilt = (view: TillView): boolean => viewEntry(view).screen !== null;
