/*
 * Draws a button showing the chosen labels and a modal list in which they are changed. The chosen
 * values belong to the parent: a press on a row or a key goes through `choose`, which hands a new
 * array to `onChange`, and the button changes once the parent passes it back as `value`. Kept here
 * are only the open state, the search text, the active row and the announcement. The active row is
 * an index into the filtered rows, so opening and typing both set it anew.
 */
import { IonButton, IonContent } from "@ionic/react";
import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { useFocusOnOpen } from "../helpers/focusOnOpen";
import { prefersReducedMotion } from "../helpers/motion";
import type { SelectChoice } from "../helpers/toSelectOptions";
import { IonButtons, IonHeader, IonToolbar } from "../toolkit/bars";
import { IonModal } from "../toolkit/modal";
import {
  type ChoiceValue,
  chosenText,
  filterChoices,
  movedIndex,
  sameValue,
  toggledValues,
} from "./choiceLogic";
import "./ChoiceField.css";

export interface ChoiceFieldProps {
  /** Id of the visible label of the field: it names the field and begins its accessible name. */
  labelId: string;
  /** Name of the list dialog and its search field. */
  dialogLabel: string;
  placeholder: string;
  /**
   * Values must differ as text, since rows are keyed and compared by their string form: 1 and "1"
   * count as the same choice.
   */
  choices: readonly SelectChoice[];
  /** The chosen values; a single choice holds at most one. */
  value: readonly ChoiceValue[];
  /**
   * Receives the whole new selection, not just the row pressed; a single choice sends an array of
   * one.
   */
  onChange(values: ChoiceValue[]): void;
  /** Shown instead of the chosen labels (the height shows "5 Ft", its rows read "5 ft."). */
  displayText?: string;
  multiple?: boolean;
  /** With a search field over the list (default); without, the list itself takes the keys. */
  searchable?: boolean;
  /**
   * Only told to assistive technology through `aria-required`; an empty choice is not refused
   * here.
   */
  required?: boolean;
  invalid?: boolean;
  /** Id of the error text under the field. */
  describedBy?: string;
  className?: string;
}

/**
 * A field that opens its choices in a named dialog: a search field over the list, arrows to move,
 * Enter to choose, Escape to close. The focus goes back to the field, and the choice is announced.
 */
export function ChoiceField({
  labelId,
  dialogLabel,
  placeholder,
  choices,
  value,
  onChange,
  displayText,
  multiple = false,
  searchable = true,
  required = false,
  invalid = false,
  describedBy,
  className,
}: ChoiceFieldProps) {
  // React's ids may hold characters such as colons, which are awkward in selectors: `:r1:` becomes
  // `choice-r1`.
  const baseId = `choice-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  // -1 means that no row is active.
  const [active, setActive] = useState(-1);
  const [announcement, setAnnouncement] = useState("");
  // Holds a single choice's announcement until the dialog has gone; a ref, as setting it need not
  // draw anything.
  const pendingAnnouncement = useRef("");
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Both hooks run whatever `searchable` says, because hooks must be called in the same order on
  // every draw; only one of them is wired to the dialog below.
  const searchFocus = useFocusOnOpen<HTMLInputElement>();
  const listFocus = useFocusOnOpen<HTMLDivElement>();
  const shown = useMemo(() => filterChoices(choices, query), [choices, query]);
  const dialogAttributes = useMemo(() => ({ role: "dialog", "aria-label": dialogLabel }), [dialogLabel]);
  // An empty `displayText` is kept by `??` and then gives way to the placeholder, not to the
  // chosen labels.
  const text = displayText ?? chosenText(choices, value);
  const listId = `${baseId}-list`;
  const optionId = (index: number) => `${baseId}-option-${index}`;
  // The active index can outlast its row if `choices` shrinks: index 4 with three rows gives
  // undefined, so no row is named and Enter chooses nothing.
  const activeId = active >= 0 && active < shown.length ? optionId(active) : undefined;

  // The row of the current choice is active when the list opens, else the first.
  const openList = () => {
    // The index found next is a position in all of `choices`; it fits the rows shown only because
    // the search is emptied too.
    setQuery("");
    const current = choices.findIndex((choice) => value.some((v) => sameValue(v, choice.value)));
    setActive(current >= 0 ? current : choices.length > 0 ? 0 : -1);
    // Otherwise a multiple list would open with the announcement left from its last use.
    setAnnouncement("");
    setOpen(true);
  };

  useEffect(() => {
    // Runs after the draw, when the row's element exists; "nearest" leaves a row already in view
    // where it is.
    if (activeId) document.getElementById(activeId)?.scrollIntoView?.({ block: "nearest" });
  }, [activeId]);

  const choose = (choice: SelectChoice) => {
    if (multiple) {
      const next = toggledValues(choices, value, choice.value);
      // Read from `next`, because `value` still holds the selection from before the press. With 3
      // chosen, pressing 1 gives [1, 3] and "chosen"; pressing it again gives [3] and "removed".
      const nowChosen = next.some((v) => sameValue(v, choice.value));
      setAnnouncement(`${choice.label} ${nowChosen ? "chosen" : "removed"}`);
      onChange(next);
      return;
    }
    // Choosing the current row again does not clear it: a single choice is replaced, never toggled
    // off.
    pendingAnnouncement.current = `${choice.label} chosen`;
    onChange([choice.value]);
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const moved = movedIndex(event.key, active, shown.length);
    // Compared with undefined because row 0 is a valid answer. The default is stopped so that
    // arrows, Home and End do not also move the caret or scroll.
    if (moved !== undefined) {
      event.preventDefault();
      setActive(moved);
      return;
    }
    // In the search field a space must remain text, so it chooses only when the list itself takes
    // the keys.
    const isSpaceOnList = event.key === " " && event.currentTarget.getAttribute("role") === "listbox";
    if ((event.key === "Enter" || isSpaceOnList) && activeId) {
      event.preventDefault();
      choose(shown[active]);
    } else if (event.key === "Escape") {
      // Nothing is pending after Escape, so closing this way announces nothing and leaves the
      // selection as it was.
      event.preventDefault();
      setOpen(false);
    }
  };

  return (
    <div className={className ? `choice-field ${className}` : "choice-field"}>
      <button
        ref={triggerRef}
        type="button"
        id={`${baseId}-field`}
        className={invalid ? "choice-field-trigger choice-field-invalid" : "choice-field-trigger"}
        role="combobox"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={`${labelId} ${baseId}-value`}
        aria-required={required || undefined}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        onClick={openList}
      >
        <span id={`${baseId}-value`} className={text ? "choice-field-value" : "choice-field-placeholder"}>
          {text || placeholder}
        </span>
        <span className="choice-field-arrow" aria-hidden="true" />
      </button>
      <span className="choice-field-status" role="status">
        {open ? "" : announcement}
      </span>
      <IonModal
        isOpen={open}
        animated={!prefersReducedMotion()}
        htmlAttributes={dialogAttributes}
        className="choice-field-modal"
        onDidPresent={searchable ? searchFocus.onDidPresent : listFocus.onDidPresent}
        onDidDismiss={() => {
          // Keeps the state right when the dialog was dismissed by something other than this
          // component's own buttons or keys.
          setOpen(false);
          triggerRef.current?.focus();
          if (pendingAnnouncement.current) {
            setAnnouncement(pendingAnnouncement.current);
            // Emptied once spoken, or a later Escape would announce the old choice again.
            pendingAnnouncement.current = "";
          }
        }}
      >
        <IonHeader>
          <IonToolbar>
            <h2 className="choice-field-title">
              <span>{dialogLabel}</span>
            </h2>
            <IonButtons slot="end">
              <IonButton className="choice-field-close" onClick={() => setOpen(false)}>
                <span>{multiple ? "Done" : "Close"}</span>
              </IonButton>
            </IonButtons>
          </IonToolbar>
          {searchable ? (
            <div className="choice-field-search">
              <input
                ref={searchFocus.ref}
                type="search"
                role="combobox"
                aria-autocomplete="list"
                aria-expanded="true"
                aria-controls={listId}
                aria-activedescendant={activeId}
                aria-label={`Search ${dialogLabel}`}
                placeholder="Search"
                autoComplete="off"
                value={query}
                onChange={(event) => {
                  setQuery(event.target.value);
                  // Filters with the new text here, since `shown` still belongs to the previous
                  // query. Any match makes row 0 active; none gives -1.
                  setActive(filterChoices(choices, event.target.value).length > 0 ? 0 : -1);
                }}
                onKeyDown={onKeyDown}
              />
            </div>
          ) : null}
        </IonHeader>
        <IonContent className="choice-field-content">
          {shown.length === 0 ? (
            <p className="choice-field-empty" role="status">
              {choices.length === 0 ? "No choices to show." : "No matches."}
            </p>
          ) : null}
          <div
            ref={searchable ? undefined : listFocus.ref}
            id={listId}
            role="listbox"
            aria-label={dialogLabel}
            aria-multiselectable={multiple || undefined}
            className="choice-field-list"
            tabIndex={searchable ? -1 : 0}
            aria-activedescendant={searchable ? undefined : activeId}
            onKeyDown={searchable ? undefined : onKeyDown}
          >
            {shown.map((choice, index) => {
              const selected = value.some((v) => sameValue(v, choice.value));
              return (
                // biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the rows through the search field or the list, which holds the active row.
                // biome-ignore lint/a11y/useFocusableInteractive: the rows are reached as the active descendant of the search field or the list.
                <div
                  key={String(choice.value)}
                  id={optionId(index)}
                  role="option"
                  aria-selected={selected}
                  className={[
                    "choice-field-option",
                    index === active ? "choice-field-active" : "",
                    selected ? "choice-field-selected" : "",
                  ].join(" ")}
                  onClick={() => {
                    // In a multiple list, which stays open, the arrows then go on from the row
                    // just pressed.
                    setActive(index);
                    choose(choice);
                  }}
                >
                  <span className="choice-field-mark" aria-hidden="true" />
                  <span>{choice.label}</span>
                </div>
              );
            })}
          </div>
          {multiple ? (
            <span className="choice-field-status" role="status">
              {open ? announcement : ""}
            </span>
          ) : null}
        </IonContent>
      </IonModal>
    </div>
  );
}
