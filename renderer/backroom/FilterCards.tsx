import { cx } from "../../ui/index.js";

const COUNT = new Intl.NumberFormat("en-NG");

/** A tone names the dot, count and ring colours of one card; "dashed" has an empty dot. */
export type FilterTone = "red" | "amber" | "yellow" | "grey" | "brand" | "sky" | "dashed";

export interface FilterCardsProps<K extends string> {
  groups: readonly K[];
  labels: Readonly<Record<K, string>>;
  tones: Readonly<Record<K, FilterTone>>;
  counts: Readonly<Record<K, number>>;
  active: K | null;
  onChange: (group: K | null) => void;
  label: string;
}

/** One counting toggle card per group; choosing the chosen card again clears the filter. */
export function FilterCards<K extends string>({
  groups,
  labels,
  tones,
  counts,
  active,
  onChange,
  label,
}: FilterCardsProps<K>) {
  return (
    <fieldset
      className={cx("kv-filter-cards", groups.length === 4 && "kv-filter-cards--four")}
      aria-label={label}
    >
      {groups.map((group) => {
        const chosen = group === active;
        return (
          <button
            key={group}
            type="button"
            aria-pressed={chosen}
            disabled={counts[group] === 0 && !chosen}
            className={cx(
              "kv-filter-card",
              `kv-filter-card--${tones[group]}`,
              chosen && "kv-filter-card--on",
            )}
            onClick={() => onChange(chosen ? null : group)}
          >
            <span className="kv-filter-card__dot" aria-hidden="true" />
            <span className="kv-filter-card__label">{labels[group]}</span>
            <span className="kv-filter-card__count">{COUNT.format(counts[group])}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
