import { useEffect, useRef, useState } from "react";
import { A11y, Navigation, Pagination } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { Swiper as SwiperInstance } from "swiper/types";
import "swiper/css";
import "swiper/css/navigation";
import "swiper/css/pagination";
import "swiper/css/a11y";
import type { PhotoEntry } from "../../profile/types";
import { PhotoViewer } from "../details/PhotoViewer";
import { photoText } from "../details/photoText";

export interface SlidingCarouselProps {
  photos: PhotoEntry[];
  /** The person's first name: the title of the full-screen viewer. */
  firstName: string;
  /** Puts the focus on the photo shown once drawn: it was on the still photo this carousel replaces. */
  takesFocus?: boolean;
}

/**
 * One slide per photo, with arrows and page dots; each photo opens full screen. Only the photo shown is in
 * the keyboard order, so tabbing never moves the slides by itself; the arrows move them, and the dots are
 * for the pointer (the slide's own text says which photo it is).
 */
export default function SlidingCarousel({ photos, firstName, takesFocus = false }: SlidingCarouselProps) {
  const [shown, setShown] = useState(0);
  const instance = useRef<SwiperInstance>(undefined);
  // The carousel is handed over as it is set up, in its layout effect, before this one runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only as the carousel first comes in.
  useEffect(() => {
    if (takesFocus) instance.current?.el.querySelector<HTMLElement>(".photo-viewer-trigger")?.focus();
  }, []);
  return (
    <Swiper
      onSwiper={(swiper) => {
        instance.current = swiper;
      }}
      className="profile-carousel"
      modules={[Navigation, Pagination, A11y]}
      navigation
      pagination={{ clickable: true }}
      onSlideChange={(swiper) => setShown(swiper.activeIndex)}
      onPaginationUpdate={(_swiper, element) => {
        for (const dot of Array.from(element.querySelectorAll(".swiper-pagination-bullet"))) {
          dot.setAttribute("tabindex", "-1");
          dot.setAttribute("aria-hidden", "true");
        }
      }}
      a11y={{
        enabled: true,
        containerMessage: firstName ? `Photos of ${firstName}` : "Photos",
        prevSlideMessage: "Previous photo",
        nextSlideMessage: "Next photo",
        firstSlideMessage: "This is the first photo",
        lastSlideMessage: "This is the last photo",
        paginationBulletMessage: "Go to photo {{index}}",
        slideLabelMessage: "Photo {{index}} of {{slidesLength}}",
      }}
    >
      {photos.map((photo, index) => {
        const text = photoText(index + 1, photos.length, firstName, photo.description);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: an address may repeat; slides follow the record's order.
          <SwiperSlide key={`${index}-${photo.photo_url}`}>
            <PhotoViewer src={photo.photo_url} title={firstName} photoText={text} focusable={index === shown}>
              <img className="profile-photo" src={photo.photo_url} alt={text} />
              {photo.description ? (
                // Already part of the photo's text; seen, not read twice.
                <p className="profile-photo-description" aria-hidden="true">
                  {photo.description}
                </p>
              ) : null}
            </PhotoViewer>
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
