/*
 * Draws a single-choice field as a trigger button and, while open, a panel rendered through a
 * portal into the document body. The caller owns the chosen value; the component keeps the open
 * flag, the query, the highlighted index and the panel's position. Opening takes two steps: the
 * open flag makes a layout effect measure the trigger, and the panel is drawn once that gives a
 * placement, after which the search box takes focus. Clicks and keys then end in choose or close,
 * and the highlighted index counts places in the filtered list.
 */
import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { ChevronDownIcon, cx, SearchIcon } from "../../ui/index.js";
import {
  type DropdownOption,
  nextEnabled,
  type Placement,
  placePanel,
  TYPE_AHEAD_MS,
  typeAheadMatch,
  visibleOptions,
} from "./dropdown-rules.js";

export interface DropdownProps {
  label: string;
  options: readonly DropdownOption[];
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Decides where the keyboard lives while the list is open: in the search box when true, or on
   * the trigger when false, whose own key handler then drives the list.
   */
  searchable?: boolean;
  className?: string;
}

/**
 * A typed character has a one-character key value, while named keys such as "Enter" are longer.
 * Ctrl, Alt and Meta combinations are left out so that shortcuts do not feed the type-ahead. Space
 * passes this test too, so onTriggerKeys must deal with it first.
 */
const printable = (event: KeyboardEvent) =>
  event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey;

/** A single-choice field whose list is searched, typed into and placed to stay on screen. */
export function Dropdown(props: DropdownProps) {
  const {
    label,
    options,
    value,
    onChange,
    placeholder = "Choose one",
    disabled = false,
    searchable = true,
  } = props;
  // A prefix unique to this instance, so that the ARIA references of several dropdowns on one page
  // do not cross.
  const base = useId();
  const ids = { label: `${base}-label`, trigger: `${base}-trigger`, list: `${base}-list` };
  const optionId = (at: number) => `${base}-option-${at}`;
  const trigger = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(-1);
  const [placement, setPlacement] = useState<Placement | null>(null);
  // The typed letters and their timer are kept in refs because nothing on screen shows them, so
  // changing them need not cause a render.
  const buffer = useRef("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const visible = visibleOptions(options, query);
  // Null when the value matches no option; the trigger then shows the placeholder.
  const chosen = options.find((o) => o.value === value) ?? null;

  // Pass true when the keyboard user should land back on the trigger, and false when the pointer
  // went elsewhere and focus must not be pulled back. Clearing the placement makes the next
  // opening measure afresh, and lets the search box take focus again.
  const close = useCallback((focusTrigger: boolean) => {
    setOpen(false);
    setQuery("");
    setPlacement(null);
    if (focusTrigger) trigger.current?.focus();
  }, []);

  const openList = () => {
    if (disabled) return;
    setQuery("");
    // This index is taken from options but used on the filtered list, so it relies on the query
    // having just been emptied. With no current choice, the search for an enabled option starts
    // from -1, just before the first one.
    const at = options.findIndex((o) => o.value === value);
    setActive(at >= 0 ? at : nextEnabled(options, -1, 1));
    setOpen(true);
  };

  const choose = (at: number) => {
    // The index may be -1 or past the end, as when nothing matches the query; Enter then does
    // nothing and the list stays open.
    const option = visible[at];
    if (!option || option.disabled) return;
    // Picking the current value again closes the list without telling the caller of a change.
    if (option.value !== value) onChange(option.value);
    close(true);
  };

  const jumpTo = (character: string) => {
    // Letters add up while they come quickly: "b" then "e" looks for "be". Each key restarts the
    // timer, so the text is dropped only after a full TYPE_AHEAD_MS without typing.
    buffer.current += character.toLowerCase();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      buffer.current = "";
    }, TYPE_AHEAD_MS);
    const list = open ? visible : options;
    const start = open && active >= 0 ? active : -1;
    const at = typeAheadMatch(list, buffer.current, start);
    if (at < 0) return;
    // An open list only moves the highlight and waits for a choice; a closed one has no highlight
    // to show, so the match becomes the value at once.
    if (open) setActive(at);
    else {
      const option = list[at];
      if (option) onChange(option.value);
    }
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const place = useCallback(() => {
    const r = trigger.current?.getBoundingClientRect();
    if (r) setPlacement(placePanel(r, window.innerWidth, window.innerHeight));
  }, []);

  // A layout effect runs before the browser paints, so the panel first appears already in
  // position.
  useLayoutEffect(() => {
    if (!open) return;
    place();
    // Scroll events from inner elements do not bubble, so capture is needed to follow the trigger
    // when a container around it scrolls. Removal must pass the same flag, or the listener would
    // stay.
    window.addEventListener("scroll", place, true);
    window.addEventListener("resize", place);
    return () => {
      window.removeEventListener("scroll", place, true);
      window.removeEventListener("resize", place);
    };
  }, [open, place]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      // Capturing at the window and stopping the event there keeps Escape from also reaching
      // handlers further down, such as one that closes a surrounding dialog.
      event.stopImmediatePropagation();
      close(true);
    };
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node;
      // The panel sits in the body, outside the trigger's part of the page, so both are tested.
      // Leaving out the trigger matters: a press on it would close the list here, and the click
      // that follows would open it again.
      if (trigger.current?.contains(target) || panel.current?.contains(target)) return;
      close(false);
    };
    window.addEventListener("keydown", onKey, true);
    document.addEventListener("pointerdown", onPointer, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      document.removeEventListener("pointerdown", onPointer, true);
    };
  }, [open, close]);

  // Reduced to a boolean so that a new placement during scrolling or resizing does not run the
  // focus effect again.
  const placed = placement !== null;
  useEffect(() => {
    if (placed && searchable) search.current?.focus();
  }, [placed, searchable]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the active option is brought into view whenever it changes
  useEffect(() => {
    // With "nearest" the list does not move if the option is already in view. The optional call
    // covers environments that lack scrollIntoView.
    if (active >= 0)
      document.getElementById(optionId(active))?.scrollIntoView?.({ block: "nearest" });
  }, [active]);

  const onListKeys = (event: KeyboardEvent) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const next = nextEnabled(visible, active, event.key === "ArrowDown" ? 1 : -1);
      if (next >= 0) setActive(next);
    } else if (event.key === "Enter") {
      event.preventDefault();
      choose(active);
    } else if (event.key === "Tab") {
      // Focus in the search box is at the end of the body, where a normal Tab would leave from the
      // wrong place, so it returns to the trigger instead. Without a search box focus is already
      // on the trigger, and Tab may carry on from there.
      if (searchable) {
        event.preventDefault();
        close(true);
      } else close(false);
    }
  };

  const onTriggerKeys = (event: KeyboardEvent) => {
    if (!open) {
      if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
        event.preventDefault();
        openList();
      } else if (printable(event)) jumpTo(event.key);
      return;
    }
    if (event.key === " ") {
      event.preventDefault();
      choose(active);
    } else if (printable(event)) jumpTo(event.key);
    else onListKeys(event);
  };

  return (
    <div className={cx("kv-dropdown", props.className)}>
      <span id={ids.label} className="kv-dropdown__label">
        {label}
      </span>
      <button
        ref={trigger}
        id={ids.trigger}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? ids.list : undefined}
        aria-labelledby={`${ids.label} ${ids.trigger}`}
        aria-activedescendant={open && !searchable && active >= 0 ? optionId(active) : undefined}
        className={cx("kv-dropdown__trigger", open && "kv-dropdown__trigger--open")}
        disabled={disabled}
        onClick={() => (open ? close(false) : openList())}
        onKeyDown={onTriggerKeys}
        onKeyUp={(event) => {
          // Browsers click a button when Space is released. Without this, that click could toggle
          // the list that the key press had just opened or closed.
          if (event.key === " ") event.preventDefault();
        }}
      >
        <span className={cx(chosen === null && "kv-dropdown__placeholder")}>
          {chosen?.label ?? placeholder}
        </span>
        <ChevronDownIcon
          className={cx("kv-filter-bar__chevron", open && "kv-filter-bar__chevron--open")}
        />
      </button>
      {open &&
        placement !== null &&
        createPortal(
          <div
            ref={panel}
            className="kv-dropdown__panel"
            style={{
              left: placement.left,
              width: placement.width,
              maxHeight: placement.maxHeight,
              top: placement.top,
              bottom: placement.bottom,
            }}
          >
            {searchable && (
              <div className="kv-search kv-dropdown__search">
                <SearchIcon className="kv-search__icon" />
                <input
                  ref={search}
                  className="kv-search__input"
                  role="combobox"
                  aria-autocomplete="list"
                  aria-expanded
                  aria-controls={ids.list}
                  aria-activedescendant={active >= 0 ? optionId(active) : undefined}
                  aria-label={`Search ${label.toLowerCase()}`}
                  placeholder="Search"
                  autoComplete="off"
                  spellCheck={false}
                  value={query}
                  onChange={(event) => {
                    const next = event.target.value;
                    setQuery(next);
                    // The query state still holds the old text inside this handler, so the new
                    // list is worked out from next before its first enabled option is highlighted.
                    if (next !== "") setActive(nextEnabled(visibleOptions(options, next), -1, 1));
                  }}
                  onKeyDown={onListKeys}
                />
              </div>
            )}
            <div
              id={ids.list}
              role="listbox"
              aria-labelledby={ids.label}
              className="kv-dropdown__list"
              tabIndex={-1}
              onMouseDown={(event) => event.preventDefault()}
            >
              {visible.length === 0 ? (
                <p className="kv-dropdown__none">Nothing matches “{query.trim()}”</p>
              ) : (
                visible.map((option, at) => (
                  <div
                    key={option.value}
                    id={optionId(at)}
                    role="option"
                    tabIndex={-1}
                    aria-selected={option.value === value}
                    aria-disabled={option.disabled === true}
                    className={cx(
                      "kv-dropdown__option",
                      at === active && "kv-dropdown__option--active",
                      option.value === value && "kv-dropdown__option--chosen",
                      option.disabled && "kv-dropdown__option--disabled",
                    )}
                    onMouseMove={() => {
                      // A disabled option cannot take the highlight from the mouse, and the index
                      // test spares a state update for each small movement within one row.
                      if (!option.disabled && at !== active) setActive(at);
                    }}
                    onClick={() => choose(at)}
                    onKeyDown={onListKeys}
                  >
                    {option.label}
                    {option.value === value && <span aria-hidden="true">✓</span>}
                  </div>
                ))
              )}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
