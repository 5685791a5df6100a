/*
 * Draws the filter form and hands what the person does to `useFilterOptions`, which holds the
 * form's state. The hook gives a pair: `view`, read on each render, and `act`, whose functions the
 * controls call, so a change comes back as a new `view`. Plain functions from `filterLogic` turn
 * that view into the switch, the notice, the slider's place and the error texts. While
 * `view.loading` is true the form's body is inert; after a load with failures a retry block stands
 * above it. Saving goes through `act.save`, and its outcome returns as a new `toastId` or as a
 * flag that picks the text under the button.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useRef } from "react";
import { DrawnOnceShown } from "../../ui/frame/DrawnOnceShown";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { BackButton } from "../../ui/helpers/BackButton";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { announce } from "../../ui/screen/announce";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { useToast } from "../../ui/toasts/useToast";
import { IonInput } from "../../ui/toolkit/input";
import { IonRange } from "../../ui/toolkit/range";
import { IonSelect, IonSelectOption } from "../../ui/toolkit/select";
import { IonToggle } from "../../ui/toolkit/toggle";
import { distanceAfterKey } from "./distanceKeys";
import {
  AgeErrorTexts,
  type ChoiceValue,
  distanceFieldErrorText,
  distanceNotice,
  distanceSwitchOn,
  maxDistance,
  minDistance,
  sliderValue,
  unlimitedDistance,
} from "./filterLogic";
import { deviceFilterServices, type FilterServices } from "./filterServices";
import { DetailedFilters, savedToastText, useFilterOptions } from "./useFilterOptions";
import "../../theme/toolkit/colors.css";
import "./FilterOptions.css";

export const savedToastDurationMs = 2000;

/**
 * Shown only once loading has ended, so a retry in progress hides it together with its Try Again
 * button.
 */
export const loadFailedText =
  "Some of your filter options could not be loaded. Please check your connection and try again.";
/**
 * Shares one alert paragraph with `settingsNotSavedText` and is tested first there, so it wins if
 * both flags are set.
 */
export const saveFailedText = "Your filter options could not be saved. Please check them and try again.";
/**
 * For the save that stored the detailed filters but sent no settings, because the form held only
 * default ages and distance and sending those would replace the person's real ones.
 */
export const settingsNotSavedText =
  "Your distance and age range could not be loaded, so they were not saved. Your other filters were saved. Please try again.";

/**
 * Ends without the way out: `DeniedNotice` appends the sentence about re-enabling access, as plain
 * text or with a link in it.
 */
const deniedText =
  "You can only use the distance filter if we know your location, but you have denied access.";
/**
 * Appears when the distance is null and the permission is not "denied"; a denial also sets the
 * distance to null, but its own notice takes precedence.
 */
const offText =
  "The distance filter functionality is currently disabled to give you the best experience. You can enable it by toggling it to the right, but please note it may limit your results.";

function DeniedNotice({ isNativeApp, onReEnable }: { isNativeApp: boolean; onReEnable: () => void }) {
  // Outside the native app the sentence is plain text and `onReEnable` goes unused; only the
  // native branch below offers a control for it.
  if (!isNativeApp)
    return <p className="filter-notice">{`${deniedText} Re-enable location access and try again.`}</p>;
  // The spaces next to the link are written inside strings because JSX drops whitespace that
  // contains a line break; without them the words would run together. `tabIndex` lets the keyboard
  // reach the span, which a span does not allow by itself.
  return (
    <p className="filter-notice">
      {`${deniedText} `}
      {/* biome-ignore lint/a11y/useSemanticElements: a link inside the text that opens the device's settings, not an address */}
      <span role="link" tabIndex={0} className="filter-notice-link" {...activationProps(onReEnable)}>
        Re-enable location access
      </span>
      {" and try again."}
    </p>
  );
}

/**
 * The value travels as text in both directions, so an empty or half-typed field can be held as it
 * is. Numbers are made later: for the check an empty field counts as 0, for saving it becomes
 * null.
 */
interface AgeFieldProps {
  /**
   * Visible text beside the field; it is not tied to the input, which takes its accessible name
   * from `label`.
   */
  caption: string;
  label: string;
  placeholder: string;
  name: string;
  id: string;
  value: string;
  /**
   * Gets the field's whole text after each input event, with "" when the event carries no value.
   */
  onValue(text: string): void;
}

/** One end of the age range: a whole number of years, 18 or more, described by the range's error. */
function AgeField({ caption, label, placeholder, name, id, value, onValue }: AgeFieldProps) {
  // `min` does not keep a lower number out of the state: typing 17 still reaches `onValue`, and
  // the page then shows the error for ages under 18. Both fields name the same `filter-age-error`
  // element, which the page renders once below them, since the check looks at the pair.
  return (
    <div className="filter-age-field">
      <span className="filter-age-caption">{caption}</span>
      <IonInput
        className="filter-number"
        type="number"
        inputmode="numeric"
        min={18}
        aria-label={label}
        aria-describedby="filter-age-error"
        placeholder={placeholder}
        name={name}
        id={id}
        value={value}
        onIonInput={(event) => onValue(String(event.detail.value ?? ""))}
      />
    </div>
  );
}

/**
 * Brings the select's reported value to a list: an array passes through, undefined, null and ""
 * become an empty list, and a single value is wrapped, so 7 gives [7] and 0 gives [0]. The casts
 * check nothing at run time.
 */
function valuesOf(detail: unknown): ChoiceValue[] {
  if (Array.isArray(detail)) return detail as ChoiceValue[];
  return detail === undefined || detail === null || detail === "" ? [] : [detail as ChoiceValue];
}

/** The filter screen (`FilterOptions`): distance, ages, Verified and the eight detailed filters. */
export function FilterOptions({ services = deviceFilterServices }: { services?: FilterServices }) {
  const [view, act] = useFilterOptions(services);
  const heading = useScreenHeading("Filter Options");
  const toast = useToast();
  // The toast effect must not depend on `act.closeToast`: if that function changed between
  // renders, the effect would run again and show the same toast twice. The ref, refreshed on each
  // render, gives the effect the latest function without listing it.
  const closeToast = useRef(act.closeToast);
  closeToast.current = act.closeToast;
  // Each save that went through gets a toast of its own, and is also said by the shell, which outlasts it.
  useEffect(() => {
    // 0 is the number before any successful save, so opening the screen shows no toast; the first
    // save that goes through makes it 1.
    if (view.toastId === 0) return;
    toast({
      message: savedToastText,
      color: "success",
      durationMs: savedToastDurationMs,
      position: "bottom",
      // Reads the ref when the toast goes, not when it is shown, so the function called is the one
      // from the latest render.
      onGone: () => closeToast.current(),
    });
    announce("Filters saved");
  }, [view.toastId, toast]);
  // A cleared distance field gives NaN, which still counts as on because `NaN <= 0` is false;
  // otherwise the field would vanish while the person is retyping the number.
  const switchOn = distanceSwitchOn(view.positionKnown, view.distance);
  const notice = distanceNotice(view.permission, view.distance);
  // No error becomes "" rather than no paragraph: the live region stays in the page, and a later
  // text is a change that screen readers can announce.
  const error = view.ageError ? AgeErrorTexts[view.ageError] : "";
  // Overlays open and close without animation when the person asks for less motion.
  const motion = !prefersReducedMotion();

  // The loading status is placed outside the body marked `inert`, because inert content is hidden
  // from assistive technology and the status would go unheard there.
  return (
    <IonContent className="filter-options-content">
      <div className="filter-options">
        <div className="filter-header">
          <BackButton aria-label="Back to search page" returnPath="/home/search" />
          <h1 {...heading}>Filter Options</h1>
        </div>

        {view.loadFailed && !view.loading && (
          <div className="filter-problem" role="alert">
            <p>{loadFailedText}</p>
            <IonButton fill="outline" color="primary" onClick={act.reload}>
              Try Again
            </IonButton>
          </div>
        )}

        {/* While loading, the form waits under a veil; the back control above stays usable. */}
        {/* The form follows the page's first frame: its fields are most of the screen's drawing. */}
        <DrawnOnceShown>
          <div className="filter-body" inert={view.loading} aria-busy={view.loading}>
            <section className="filter-block" aria-labelledby="filter-distance-label">
              <h2 id="filter-distance-label" className="filter-label">
                Search Users By:
              </h2>
              <div aria-live="polite">
                {notice === "denied" && (
                  <DeniedNotice isNativeApp={services.isNativeApp} onReEnable={services.openAppSettings} />
                )}
                {notice === "off" && <p className="filter-notice">{offText}</p>}
              </div>
              <IonToggle
                className="filter-toggle"
                justify="space-between"
                checked={switchOn}
                disabled={!view.positionKnown}
                onIonChange={(event) => act.setDistanceOn(event.detail.checked)}
              >
                Location Filter (in miles)
              </IonToggle>
              {switchOn && (
                <div className="filter-distance-row">
                  <IonRange
                    className="filter-range"
                    aria-label="Distance range in miles"
                    min={minDistance}
                    max={unlimitedDistance}
                    step={1}
                    value={sliderValue(view.distance)}
                    onIonInput={(event) => act.setDistanceFromSlider(Number(event.detail.value))}
                    // Before the slider's own keys: arrows step 5 miles, Page Up and Down 50, Home and End
                    // reach 5 and "Unlimited".
                    onKeyDownCapture={(event) => {
                      // Steps from where the slider stands, not from the typed number: an empty
                      // field counts as 5 and a typed 600 as 501. Steps land on multiples: from
                      // 52, arrow right gives 55 and arrow left 50; from 501, Page Down gives 500.
                      const next = distanceAfterKey(sliderValue(view.distance), event.key);
                      // Other keys, such as Tab, pass through untouched, so focus can still leave
                      // the slider.
                      if (next === undefined) return;
                      // Keeps the browser from scrolling the page on the arrows, Page Up, Page
                      // Down, Home and End.
                      event.preventDefault();
                      // In the capture phase this stops the key before it reaches the slider
                      // inside, which would otherwise add its own step to this one.
                      event.stopPropagation();
                      // Takes the same path as dragging, so an error from a typed distance is
                      // cleared by a key that really moves the slider.
                      act.setDistanceFromSlider(next);
                    }}
                  />
                  {view.distance !== null && view.distance > maxDistance && !view.distanceError ? (
                    <span className="filter-unlimited">Unlimited</span>
                  ) : (
                    <IonInput
                      className="filter-number"
                      type="number"
                      inputmode="numeric"
                      aria-label="Manually set range in miles"
                      aria-invalid={view.distanceError || undefined}
                      aria-describedby="filter-distance-error"
                      placeholder="Enter Distance"
                      name="distance"
                      id="distance_field"
                      value={view.distanceText}
                      onIonInput={(event) => act.setDistanceFromField(String(event.detail.value ?? ""))}
                    />
                  )}
                </div>
              )}
              {switchOn && (
                <p id="filter-distance-error" className="filter-age-error" aria-live="polite">
                  {view.distanceError ? distanceFieldErrorText : ""}
                </p>
              )}
            </section>

            <section className="filter-block" aria-labelledby="filter-age-label">
              <h2 id="filter-age-label" className="filter-label">
                Age Range
              </h2>
              <div className="filter-age-row">
                <AgeField
                  caption="Minimum age:"
                  label="Minimum age in years"
                  placeholder="Min Age"
                  name="age_min"
                  id="min_age_field"
                  value={view.minAge}
                  onValue={act.setMinAge}
                />
                <AgeField
                  caption="Maximum age:"
                  label="Maximum age in years"
                  placeholder="Max Age"
                  name="age_max"
                  id="max_age_field"
                  value={view.maxAge}
                  onValue={act.setMaxAge}
                />
              </div>
              <p id="filter-age-error" className="filter-age-error" aria-live="polite">
                {error}
              </p>
            </section>

            <section className="filter-block">
              <IonToggle
                className="filter-toggle"
                justify="space-between"
                checked={view.verified}
                onIonChange={(event) => act.setVerified(event.detail.checked)}
              >
                Verified
              </IonToggle>
            </section>

            {DetailedFilters.map((filter) => (
              <section key={filter.key} className="filter-block filter-select-block">
                <p className="filter-select-label">{filter.label}</p>
                <IonSelect
                  className="filter-select"
                  aria-label={filter.ariaLabel}
                  multiple
                  interface="modal"
                  cancelText="Close"
                  interfaceOptions={{
                    header: filter.label,
                    animated: motion,
                    htmlAttributes: { "aria-label": filter.label },
                  }}
                  placeholder="No Preference"
                  value={view.picks[filter.key]}
                  onIonChange={(event) => act.pick(filter.key, valuesOf(event.detail.value))}
                >
                  {view.options[filter.key].map((choice) => (
                    <IonSelectOption key={String(choice.value)} value={choice.value}>
                      <span>{choice.label}</span>
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </section>
            ))}

            <IonButton
              className="filter-save"
              expand="block"
              fill="outline"
              color="primary"
              onClick={() => void act.save()}
            >
              Save &amp; Apply
            </IonButton>
            <p className="filter-save-error" role="alert">
              {view.saveFailed ? saveFailedText : view.settingsNotSaved ? settingsNotSavedText : ""}
            </p>
            {view.loading && <div className="filter-veil" />}
          </div>
        </DrawnOnceShown>
      </div>

      {view.loading && (
        <div slot="fixed" className="filter-loading" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Loading...</span>
        </div>
      )}
    </IonContent>
  );
}

/**
 * Passes no `services`, so the routed screen runs on the device's own; `FilterOptions` stays a
 * separate export that can be rendered with others.
 */
export default function FilterOptionsPage() {
  return (
    <IonPage className="FilterOptions">
      <FilterOptions />
    </IonPage>
  );
}
