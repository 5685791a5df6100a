import { IonSpinner } from "@ionic/react";
import { useLayoutEffect, useRef, useState } from "react";
import type { PhotoEntry } from "../types";
import { PHOTO_DESCRIPTION_MAX } from "./moreAboutLogic";

export interface PhotoSlotsProps {
  slots: readonly PhotoEntry[];
  /**
   * Indexes, counted from 0, of the slots whose upload is still running.
   */
  uploading: ReadonlySet<number>;
  /**
   * The file is undefined when the chooser reports a change without a selection, so the receiver
   * has to accept that.
   */
  onUpload(index: number, file: File | undefined): void;
  onRemove(index: number): void;
  onDescription(index: number, description: string): void;
  onMove(index: number, delta: -1 | 1): void;
}

/** Six photo rows: picture or file chooser, description, remove, and "Move up" / "Move down". */
export function PhotoSlots({ slots, uploading, onUpload, onRemove, onDescription, onMove }: PhotoSlotsProps) {
  const listRef = useRef<HTMLOListElement>(null);
  const [moved, setMoved] = useState("");
  const anyUpload = uploading.size > 0;
  // The slot whose picture area keeps the focus while its upload runs: the file chooser gives way to the
  // spinner and then to the photo (or comes back after a failure), each taking the focus in turn.
  const keptSlot = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = keptSlot.current;
    if (index === undefined) return;
    const picture = listRef.current?.children[index]?.querySelector(".photo-slot-picture");
    const target = picture?.querySelector<HTMLElement>("[data-slot-focus]");
    const active = document.activeElement;
    // Only a focus the change took away is given back; one the person has put elsewhere stays there.
    const lost = !active || active === document.body || (picture?.contains(active) ?? false);
    if (target && lost && active !== target) target.focus();
    if (!uploading.has(index)) keptSlot.current = undefined;
  });

  const move = (index: number, delta: -1 | 1) => {
    onMove(index, delta);
    const to = index + delta;
    setMoved(`Photo ${index + 1} moved to place ${to + 1}`);
    // The focus follows the photo to its new place, on the same button when that place has it.
    requestAnimationFrame(() => {
      const row = listRef.current?.children[to];
      const same = row?.querySelector<HTMLButtonElement>(`[data-move="${delta}"]:not(:disabled)`);
      (same ?? row?.querySelector<HTMLButtonElement>("[data-move]:not(:disabled)"))?.focus();
    });
  };

  return (
    <>
      <ol ref={listRef} className="photo-slots" aria-label="Photos">
        {slots.map((slot, index) => {
          const n = index + 1;
          const busy = uploading.has(index);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place; photos move between places.
            <li key={index} className="photo-slot">
              <div className="photo-slot-picture">
                {busy ? (
                  <span
                    className="photo-slot-busy"
                    role="img"
                    aria-label={`Uploading photo ${n}`}
                    tabIndex={-1}
                    data-slot-focus=""
                  >
                    <IonSpinner name="crescent" aria-hidden="true" />
                  </span>
                ) : slot.photo_url ? (
                  <img
                    className="photo-slot-thumb"
                    src={slot.photo_url}
                    // biome-ignore lint/a11y/noRedundantAlt: the words the form has always used for its thumbnails.
                    alt={`Thumbnail of photo ${n}`}
                    tabIndex={-1}
                    data-slot-focus=""
                  />
                ) : (
                  <label className="photo-slot-chooser">
                    <img src="/assets/images/upload.svg" alt="Select a photo to upload" aria-hidden="true" />
                    <input
                      type="file"
                      accept="image/png,image/jpeg,image/jpg"
                      aria-label={`Select a photo to upload, photo ${n}`}
                      data-slot-focus=""
                      onChange={(event) => {
                        const file = event.target.files?.[0];
                        // Emptied, so that choosing the same file again reports a change.
                        event.target.value = "";
                        keptSlot.current = index;
                        onUpload(index, file);
                      }}
                    />
                  </label>
                )}
              </div>
              <textarea
                className="profile-text-input photo-slot-description"
                aria-label={`Description of photo ${n}`}
                placeholder="Enter photo description here"
                autoCapitalize="sentences"
                maxLength={PHOTO_DESCRIPTION_MAX}
                rows={3}
                value={slot.description}
                onChange={(event) => onDescription(index, event.target.value)}
              />
              <div className="photo-slot-actions">
                <button
                  type="button"
                  className="photo-slot-button"
                  data-move={-1}
                  aria-label={`Move up photo ${n}`}
                  disabled={index === 0 || anyUpload}
                  onClick={() => move(index, -1)}
                >
                  Move up
                </button>
                <button
                  type="button"
                  className="photo-slot-button"
                  data-move={1}
                  aria-label={`Move down photo ${n}`}
                  disabled={index === slots.length - 1 || anyUpload}
                  onClick={() => move(index, 1)}
                >
                  Move down
                </button>
                <button
                  type="button"
                  className="photo-slot-remove"
                  aria-label={`Remove this photo, photo ${n}`}
                  disabled={busy}
                  onClick={() => onRemove(index)}
                >
                  <img src="/assets/images/delete.svg" alt="" aria-hidden="true" />
                </button>
              </div>
            </li>
          );
        })}
      </ol>
      <span className="visually-hidden" role="status">
        {moved}
      </span>
    </>
  );
}
