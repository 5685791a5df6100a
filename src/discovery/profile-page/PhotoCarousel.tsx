import { type ComponentType, type Ref, useEffect, useRef, useState } from "react";
import type { PhotoEntry } from "../../profile/types";
import { afterNextPaint } from "../../ui/helpers/idle";
import { PhotoViewer } from "../details/PhotoViewer";
import { photoText } from "../details/photoText";
import type { SlidingCarouselProps } from "./SlidingCarousel";

export interface PhotoCarouselProps {
  photos: PhotoEntry[];
  /** The person's first name: the title of the full-screen viewer. */
  firstName: string;
}

/** Latest moment after the page's first frame to bring the sliding carousel in, on a device never idle. */
export const slidingCarouselLatestMs = 1000;

let Sliding: ComponentType<SlidingCarouselProps> | undefined;
let loading: Promise<void> | undefined;

function loadSliding(): Promise<void> {
  loading ??= import("./SlidingCarousel").then(
    (module) => {
      Sliding = module.default;
    },
    () => {
      // Tried again by the next profile opened; this one keeps its first photo.
      loading = undefined;
    },
  );
  return loading;
}

/** The first photo alone, as the carousel shows it before it slides. */
function StillPhoto({ photos, firstName, rootRef }: PhotoCarouselProps & { rootRef: Ref<HTMLDivElement> }) {
  const photo = photos[0];
  if (!photo) return <div className="profile-carousel profile-carousel-still" />;
  const text = photoText(1, photos.length, firstName, photo.description);
  return (
    <div ref={rootRef} className="profile-carousel profile-carousel-still">
      <PhotoViewer src={photo.photo_url} title={firstName} photoText={text}>
        <img className="profile-photo" src={photo.photo_url} alt={text} />
        {photo.description ? (
          // Already part of the photo's text; seen, not read twice.
          <p className="profile-photo-description" aria-hidden="true">
            {photo.description}
          </p>
        ) : null}
      </PhotoViewer>
    </div>
  );
}

/**
 * The person's photos. A page opens with its first photo drawn still, as it looks in the carousel; the
 * sliding carousel (its arrows, dots and swiping, a good part of the page's work to set up) comes in once
 * the page's first frame is drawn and the device is idle, so that a profile opens at once. With one photo
 * there is nothing to slide.
 */
export function PhotoCarousel({ photos, firstName }: PhotoCarouselProps) {
  const slides = photos.length > 1;
  // Always still at first, even with the carousel's code in: setting it up is what the first frame spares.
  const [live, setLive] = useState<{ focused: boolean }>();
  const still = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!slides || live) return;
    let alive = true;
    const cancel = afterNextPaint(() => {
      void loadSliding().then(() => {
        if (!alive || !Sliding) return;
        // The focus on the still photo goes on to the same photo in the carousel.
        setLive({ focused: Boolean(still.current?.contains(document.activeElement)) });
      });
    }, slidingCarouselLatestMs);
    return () => {
      alive = false;
      cancel();
    };
  }, [slides, live]);
  if (live && Sliding) return <Sliding photos={photos} firstName={firstName} takesFocus={live.focused} />;
  return <StillPhoto photos={photos} firstName={firstName} rootRef={still} />;
}
