import { IonToggle } from "../../ui/toolkit/toggle";
import { holds, isOn, type PreferenceRecord, type Toggle } from "./preferencesLogic";

export interface ToggleSectionProps<M extends string> {
  /** The id of its heading, which names the section. */
  id: string;
  title: string;
  toggles: readonly Toggle<M>[];
  /** The record the switches show; a switch whose member it lacks stays off and disabled. */
  record: PreferenceRecord | undefined;
  /** The members whose change is being saved: their switches wait. */
  saving: ReadonlySet<string>;
  onChange(member: M, on: boolean): void;
}

/** A headed group of on/off switches over one preference record. */
export function ToggleSection<M extends string>({
  id,
  title,
  toggles,
  record,
  saving,
  onChange,
}: ToggleSectionProps<M>) {
  return (
    <section className="settings-block" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {toggles.map((toggle) => (
        <IonToggle
          key={toggle.member}
          className="settings-toggle"
          justify="space-between"
          checked={isOn(record, toggle.member)}
          disabled={!holds(record, toggle.member) || saving.has(toggle.member)}
          onIonChange={(event) => onChange(toggle.member, event.detail.checked)}
        >
          <span>{toggle.label}</span>
        </IonToggle>
      ))}
    </section>
  );
}
