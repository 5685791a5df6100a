import { A11y, Navigation, Pagination } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/navigation";
import "swiper/css/pagination";
import "swiper/css/a11y";
import type { PhotoEntry } from "../../profile/record/types";
import { PhotoViewer } from "../details/PhotoViewer";

export interface PhotoCarouselProps {
  photos: PhotoEntry[];
  /** The person's first name: the title of the full-screen viewer. */
  firstName: string;
}

/** One slide per photo, with arrows and page dots; each photo opens full screen. */
export function PhotoCarousel({ photos, firstName }: PhotoCarouselProps) {
  return (
    <Swiper
      className="profile-carousel"
      modules={[Navigation, Pagination, A11y]}
      navigation
      pagination={{ clickable: true }}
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
      {photos.map((photo, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an address may repeat; slides follow the record's order.
        <SwiperSlide key={`${index}-${photo.photo_url}`}>
          <PhotoViewer src={photo.photo_url} title={firstName}>
            <img className="profile-photo" src={photo.photo_url} alt="dp" />
            {photo.description ? <p className="profile-photo-description">{photo.description}</p> : null}
          </PhotoViewer>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
