import { IonContent, IonIcon } from "@ionic/react";
import { close } from "ionicons/icons";
import {
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { useFocusOnOpen } from "../../ui/helpers/focusOnOpen";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { IonButtons, IonHeader, IonTitle, IonToolbar } from "../../ui/toolkit/bars";
import { IonModal } from "../../ui/toolkit/modal";
import "./PhotoViewer.css";

export interface NaturalSize {
  width: number;
  height: number;
}

/** Loads the image once and answers its natural size: 0 by 0 until then, and when it cannot be loaded. */
export function useNaturalSize(src: string): NaturalSize {
  const [size, setSize] = useState<NaturalSize>({ width: 0, height: 0 });
  useEffect(() => {
    let live = true;
    const image = new Image();
    image.onload = () => {
      if (live) setSize({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      if (live) setSize({ width: 0, height: 0 });
    };
    image.src = src;
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [src]);
  return size;
}

export interface PhotoViewerProps {
  src: string;
  /** Shown in the viewer's header bar (the person's first name). */
  title: string;
  /** What is shown in place: the photo and its description. */
  children: ReactNode;
  /** The header bar with the title and the close control; shown unless asked for none. */
  showHeader?: boolean;
  /** The photo's text alternative ("Photo 2 of 4 of Elena"), also the viewer's title after the name. */
  photoText?: string;
  /** Whether the photo is in the keyboard order (a carousel keeps only the photo shown in it). */
  focusable?: boolean;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * A photo that opens full screen when tapped. Clicks and key presses inside it stay inside, so that a tap
 * opens only the viewer and does not also act on the carousel around it.
 */
export function PhotoViewer({
  src,
  title,
  children,
  showHeader = true,
  photoText,
  focusable = true,
}: PhotoViewerProps) {
  const photoName = photoText || (title ? `Photo of ${title}` : "Photo");
  const [open, setOpen] = useState(false);
  const size = useNaturalSize(src);
  const triggerRef = useRef<HTMLDivElement>(null);
  const closeFocus = useFocusOnOpen<HTMLButtonElement>();
  const contentFocus = useFocusOnOpen<HTMLIonContentElement>();
  // The toolkit takes these over for its dialog once; the same object keeps them from being set twice.
  const dialogAttributes = useMemo(() => ({ role: "dialog", "aria-label": photoName }), [photoName]);

  // Escape still reaches the toolkit, which closes the viewer with it.
  const stopKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") event.stopPropagation();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps events from the carousel; the trigger inside is the control
    <div className="photo-viewer" onClick={stop} onKeyUp={stop} onKeyDown={stopKeyDown}>
      {/* biome-ignore lint/a11y/useSemanticElements: holds the photo and its description, which a native button may not. */}
      <div
        ref={triggerRef}
        className="photo-viewer-trigger"
        role="button"
        tabIndex={focusable ? 0 : -1}
        aria-label={`${photoName}. Open full screen`}
        aria-haspopup="dialog"
        {...activationProps(() => {
          // The toolkit gives the focus back to what had it before the viewer opened: the photo.
          triggerRef.current?.focus();
          setOpen(true);
        })}
      >
        {children}
      </div>
      <IonModal
        className="photo-viewer-modal"
        isOpen={open}
        animated={!prefersReducedMotion()}
        htmlAttributes={dialogAttributes}
        onDidPresent={showHeader ? closeFocus.onDidPresent : contentFocus.onDidPresent}
        onDidDismiss={() => {
          setOpen(false);
          triggerRef.current?.focus();
        }}
      >
        {showHeader && (
          <IonHeader>
            <IonToolbar>
              <IonTitle>
                <span>{title}</span>
                {photoText ? <span className="photo-viewer-position">{photoText}</span> : null}
              </IonTitle>
              <IonButtons slot="end">
                {/* A native button, so that the focus can be put on it when the viewer opens. */}
                <button
                  ref={closeFocus.ref}
                  type="button"
                  className="photo-viewer-close"
                  aria-label="Close photo"
                  onClick={() => setOpen(false)}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
        )}
        <IonContent
          ref={showHeader ? undefined : contentFocus.ref}
          className="photo-viewer-content"
          tabIndex={-1}
        >
          <div className="photo-viewer-frame">
            <img
              src={src}
              alt={photoName}
              width={size.width || undefined}
              height={size.height || undefined}
            />
          </div>
        </IonContent>
      </IonModal>
    </div>
  );
}
