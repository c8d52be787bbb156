// The owner's Overview dashboard: its blocks and their default order, the cleaning of a saved
// layout, the periods offered with the ranges each is shown and compared over, and the change
// in percent beside a figure. Ranges are worked by the calendar from a "today" the caller gives.

import { percentOf } from "../typed-text.js";
import { addDays, addMonths, type DateRange, daysBetween, type PlainDate } from "./calendar.js";

export type DashboardMode = "basic" | "advanced";
export const DEFAULT_DASHBOARD_MODE: DashboardMode = "basic";

export type OverviewBlockId =
  "needs_you" | "kpis" | "trend" | "channels" | "top" | "money" | "stock" | "shops" | "activity";

export interface OverviewBlock {
  id: OverviewBlockId;
  label: string;
  description: string;
  width: "full" | "half";
}

export const OVERVIEW_BLOCKS: readonly Readonly<OverviewBlock>[] = Object.freeze([
  Object.freeze<OverviewBlock>({
    id: "needs_you",
    label: "Needs you",
    description: "Orders, approvals and requests waiting for a decision",
    width: "full",
  }),
  Object.freeze<OverviewBlock>({
    id: "kpis",
    label: "Key figures",
    description: "Sales, profit, expenses and net, against the period before",
    width: "full",
  }),
  Object.freeze<OverviewBlock>({
    id: "trend",
    label: "Sales trend",
    description: "Day by day, against the period before",
    width: "full",
  }),
  Object.freeze<OverviewBlock>({
    id: "channels",
    label: "Where sales came from",
    description: "Till, WhatsApp and app, online orders and the website",
    width: "half",
  }),
  Object.freeze<OverviewBlock>({
    id: "top",
    label: "Top products & customers",
    description: "Best-selling products for the period, and your best customers",
    width: "half",
  }),
  Object.freeze<OverviewBlock>({
    id: "money",
    label: "Money",
    description: "Cash and bank, what customers owe you and what you owe",
    width: "half",
  }),
  Object.freeze<OverviewBlock>({
    id: "stock",
    label: "Stock",
    description: "What your shelves are worth and what needs reordering",
    width: "half",
  }),
  Object.freeze<OverviewBlock>({
    id: "shops",
    label: "Shops",
    description: "Every shop over the period — sales, profit, low stock and tills",
    width: "full",
  }),
  Object.freeze<OverviewBlock>({
    id: "activity",
    label: "Recent activity",
    description: "The latest changes, and who made them",
    width: "full",
  }),
]);

export const DEFAULT_OVERVIEW_ORDER: readonly OverviewBlockId[] = Object.freeze(
  OVERVIEW_BLOCKS.map((block) => block.id),
);

/** An owner's saved arrangement: the blocks in the order shown, and those not shown. */
export interface OverviewLayout {
  order: OverviewBlockId[];
  hidden: OverviewBlockId[];
}

/** The most entries a saved layout's list is accepted with. */
export const MAX_OVERVIEW_LAYOUT_ENTRIES = 50;

export type OverviewPeriod = "today" | "last_7" | "this_month" | "custom";

export const OVERVIEW_PERIODS: readonly Readonly<{ key: OverviewPeriod; label: string }>[] =
  Object.freeze([
    Object.freeze({ key: "today", label: "Today" }),
    Object.freeze({ key: "last_7", label: "7 days" }),
    Object.freeze({ key: "this_month", label: "This month" }),
    Object.freeze({ key: "custom", label: "Custom" }),
  ]);

export const DEFAULT_OVERVIEW_PERIOD: OverviewPeriod = "today";

export interface OverviewPeriodRanges {
  current: DateRange;
  /** The range the current one is compared with. */
  previous: DateRange;
  /** The trend chart's own range, when the period has one. */
  chart: DateRange | null;
}

export type OverviewChannel = "till" | "owner" | "online" | "website";

export const OVERVIEW_CHANNELS: readonly Readonly<{ key: OverviewChannel; label: string }>[] =
  Object.freeze([
    Object.freeze({ key: "till", label: "Till" }),
    Object.freeze({ key: "owner", label: "WhatsApp & app" }),
    Object.freeze({ key: "online", label: "Online orders" }),
    Object.freeze({ key: "website", label: "Website" }),
  ]);

/** The rows of each top list. */
export const OVERVIEW_TOP_ROWS = 5;

export function isDashboardMode(value: unknown): value is DashboardMode {
  return value === "basic" || value === "advanced";
}

export function isOverviewBlockId(value: unknown): value is OverviewBlockId {
  return typeof value === "string" && (DEFAULT_OVERVIEW_ORDER as readonly string[]).includes(value);
}

export function overviewBlockSpec(id: unknown): Readonly<OverviewBlock> | undefined {
  return OVERVIEW_BLOCKS.find((block) => block.id === id);
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/**
 * A saved layout made whole: every block named once, saved ones first in their saved order,
 * the rest after them in the default order. What a saved list holds that is no block, or a
 * block twice, is dropped, so a layout saved by an older panel still opens.
 */
export function normaliseOverviewLayout(order?: unknown, hidden?: unknown): OverviewLayout {
  const kept: OverviewBlockId[] = [];
  for (const entry of listOf(order)) {
    if (isOverviewBlockId(entry) && !kept.includes(entry)) kept.push(entry);
  }
  for (const id of DEFAULT_OVERVIEW_ORDER) if (!kept.includes(id)) kept.push(id);
  const saved = listOf(hidden);
  return { order: kept, hidden: DEFAULT_OVERVIEW_ORDER.filter((id) => saved.includes(id)) };
}

export function isDefaultOverviewLayout(layout: Readonly<OverviewLayout>): boolean {
  return (
    layout.hidden.length === 0 &&
    layout.order.length === DEFAULT_OVERVIEW_ORDER.length &&
    layout.order.every((id, at) => id === DEFAULT_OVERVIEW_ORDER[at])
  );
}

export function isOverviewPeriod(value: unknown): value is OverviewPeriod {
  return typeof value === "string" && OVERVIEW_PERIODS.some((period) => period.key === value);
}

const CUSTOM_PERIOD_NEEDS_RANGE = "A custom Overview period needs its from and to dates.";

function thisMonthRanges(today: PlainDate): OverviewPeriodRanges {
  const monthStart = addMonths(today, 0);
  const previousStart = addMonths(today, -1);
  const previousEnd = addDays(monthStart, -1);
  // As many days into last month as today is into this one, cut short where last month is
  // shorter (31 March is compared up to 28 February).
  const elapsed = Math.min(daysBetween(monthStart, today), daysBetween(previousStart, previousEnd));
  return {
    current: { from: monthStart, to: today },
    previous: { from: previousStart, to: addDays(previousStart, elapsed) },
    chart: null,
  };
}

/**
 * The ranges a period is shown, compared and charted over; nothing for a value that is not a
 * period. A custom range is used as chosen, not judged; without one the call fails.
 */
export function overviewPeriodRanges(
  period: OverviewPeriod,
  today: PlainDate,
  custom?: Readonly<Partial<DateRange>> | null,
): OverviewPeriodRanges | undefined {
  switch (period) {
    case "today": {
      const yesterday = addDays(today, -1);
      return {
        current: { from: today, to: today },
        previous: { from: yesterday, to: yesterday },
        chart: { from: addDays(today, -6), to: today },
      };
    }
    case "last_7":
      return {
        current: { from: addDays(today, -6), to: today },
        previous: { from: addDays(today, -13), to: addDays(today, -7) },
        chart: null,
      };
    case "this_month":
      return thisMonthRanges(today);
    case "custom": {
      const from = custom?.from;
      const to = custom?.to;
      if (!from || !to) throw new Error(CUSTOM_PERIOD_NEEDS_RANGE);
      const length = daysBetween(from, to) + 1;
      return {
        current: { from, to },
        previous: { from: addDays(from, -length), to: addDays(from, -1) },
        chart: null,
      };
    }
    default:
      return undefined;
  }
}

/** The change from `previous` to `current` in percent, to one decimal; null without a base. */
export function percentChange(current: number, previous: number): number | null {
  return percentOf(current - previous, previous);
}
