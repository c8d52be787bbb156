import type { CSSProperties, KeyboardEvent, RefObject } from "react";
import { useRef } from "react";
import { CloseIcon, cx, FOCUS_HOME, SearchIcon } from "../../ui/index.js";

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  shortcutHint?: string | null;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
  /** The screen's home field, where the focus goes when the control that held it goes away. */
  home?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A search box whose Escape empties it first, before any other handler of the page sees it. */
export function SearchField(props: SearchFieldProps) {
  const { value, onChange, placeholder, label, shortcutHint = null } = props;
  const own = useRef<HTMLInputElement>(null);
  const input = props.inputRef ?? own;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Escape" || value === "") return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    onChange("");
  };

  const clear = () => {
    onChange("");
    input.current?.focus();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keys; a click anywhere on the box focuses it
    // biome-ignore lint/a11y/noStaticElementInteractions: the box is part of its input
    <div
      className={cx("kv-search", props.className)}
      style={props.style}
      onClick={() => input.current?.focus()}
    >
      <SearchIcon className="kv-search__icon" />
      <input
        ref={input}
        className="kv-search__input"
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        // biome-ignore lint/a11y/noAutofocus: the caller asks for it where the hand expects to type
        autoFocus={props.autoFocus}
        autoComplete="off"
        spellCheck={false}
        {...(props.home === true ? FOCUS_HOME : {})}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {value !== "" ? (
        <button
          type="button"
          className="kv-search__clear"
          aria-label="Clear search"
          title="Clear (Esc)"
          onClick={(event) => {
            event.stopPropagation();
            clear();
          }}
        >
          <CloseIcon size={16} />
        </button>
      ) : (
        shortcutHint !== null && (
          <span className="kv-search__hint" aria-hidden="true">
            {shortcutHint}
          </span>
        )
      )}
    </div>
  );
}
