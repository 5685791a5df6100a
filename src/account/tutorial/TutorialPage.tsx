/*
 * Shows the tutorial as a Swiper carousel with step buttons, a spoken position and a footer button
 * that leaves. Swiper owns the movement: the step buttons command its instance, and its
 * slide-change event copies the index into `active`, from which the labels, the disabled states
 * and the hidden slides are drawn. Leaving is handed to `useTutorial`, which saves the viewing and
 * picks the next screen.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillEnter } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useRef, useState } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Pagination } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { slides } from "./slides";
import { buttonLabel, lastSlide } from "./tutorialLogic";
import { defaultTutorialServices, type TutorialServices, useTutorial } from "./useTutorial";
import "swiper/css";
import "swiper/css/pagination";
import { IonFooter } from "../../ui/toolkit/bars";
import "../shared/account.css";
import "./Tutorial.css";

/** Nine slides: how the app works, then five safety tips. */
export function Tutorial({ services = defaultTutorialServices }: { services?: TutorialServices }) {
  const heading = useScreenHeading("Zelvora Tutorial");
  // The hook loads the profile in an effect keyed on `services`, so the object must keep its
  // identity between renders. The default is a module constant; an object written inline in a
  // parent would start a new load each time that parent renders.
  const tutorial = useTutorial(services);
  // Null until Swiper reports its instance through `onSwiper`. Kept as state so that its arrival
  // renders again and the enter hook below picks up the instance.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Zero-based, as Swiper counts: 0 reads "Slide 1 of 9" and 8 reads "Slide 9 of 9".
  const [active, setActive] = useState(0);
  const still = prefersReducedMotion();
  const nextRef = useRef<HTMLButtonElement>(null);
  const leaveRef = useRef<HTMLButtonElement>(null);

  // Each visit starts at the first slide, also when the screen is come back to.
  useIonViewWillEnter(() => {
    // The second argument is the speed: 0 jumps back without playing the slides in between.
    swiper?.slideTo(0, 0);
    setActive(0);
  }, [swiper]);

  // A step button that turns off under the focus hands the focus on first, so that it is not lost.
  const step = (direction: "previous" | "next") => {
    if (!swiper) return;
    // Swiper updates `activeIndex` during this call, even while the slide is still moving. The
    // checks below therefore read the instance, because `active` in this closure still holds the
    // index from before the press.
    if (direction === "next") swiper.slideNext();
    else swiper.slidePrev();
    // Going from index 7 to 8 disables the next button on the coming render, so the focus moves to
    // the leave button while the next button is still enabled. `lastSlide` is a fixed 8, whereas
    // the position line counts `slides.length`: adding or removing a slide means changing both
    // together.
    if (swiper.activeIndex === lastSlide && direction === "next") leaveRef.current?.focus();
    // Going from 1 to 0 disables the previous button; the next button is enabled there and takes
    // the focus.
    if (swiper.activeIndex === 0 && direction === "previous") nextRef.current?.focus();
  };

  // The `|| undefined` in the attributes below drops the attribute instead of writing "false":
  // with `active` at 2, slide 2 has no `aria-hidden` and the other eight have it set to true.
  // Slide keys join the header title and the main text, so that pair must differ between slides.
  return (
    <IonPage className="account-page tutorial-page">
      <IonContent>
        <h1 className="tutorial-title" {...heading}>
          Zelvora Tutorial
        </h1>
        <section className="tutorial" aria-roledescription="carousel" aria-label="Zelvora Tutorial">
          <Swiper
            className="tutorial-carousel"
            modules={[Pagination]}
            pagination
            speed={still ? 0 : 300}
            onSwiper={setSwiper}
            onSlideChange={(instance) => setActive(instance.activeIndex)}
          >
            {slides.map((slide, index) => (
              <SwiperSlide
                key={`${slide.headerTitle}-${slide.main.text}`}
                role="group"
                aria-roledescription="slide"
                aria-label={slide.group}
                aria-hidden={index !== active || undefined}
                className="tutorial-slide"
              >
                {/* A picture of a heading: the screen has one level-1 heading, its own. */}
                <HeaderText
                  label={slide.headerLabel}
                  title={slide.headerTitle}
                  heading="none"
                  aria-hidden="true"
                />
                {slide.picture}
                {slide.emphasis ? (
                  <p className="tutorial-emphasis" aria-hidden={slide.emphasis.hidden || undefined}>
                    <em>{slide.emphasis.text}</em>
                  </p>
                ) : null}
                {slide.main.hidden ? (
                  // Seen, not read: the pictures beside it carry the words.
                  <p className="tutorial-main" aria-hidden="true">
                    {slide.main.text}
                  </p>
                ) : (
                  <h2 className={slide.main.tight ? "tutorial-main tutorial-main-tight" : "tutorial-main"}>
                    {slide.main.text}
                  </h2>
                )}
                {typeof slide.paragraph === "string" ? (
                  <p className="tutorial-paragraph">{slide.paragraph}</p>
                ) : (
                  (slide.paragraph ?? null)
                )}
              </SwiperSlide>
            ))}
          </Swiper>
          <div className="tutorial-steps">
            <button
              type="button"
              className="tutorial-step"
              aria-label="Previous slide"
              disabled={active === 0}
              onClick={() => step("previous")}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <p className="tutorial-position" aria-live="polite">
              Slide {active + 1} of {slides.length}
            </p>
            <button
              ref={nextRef}
              type="button"
              className="tutorial-step"
              aria-label="Next slide"
              disabled={active === lastSlide}
              onClick={() => step("next")}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </section>
      </IonContent>
      <IonFooter className="tutorial-footer">
        <nav aria-label="Leave the tutorial">
          {/* A native button, so that the focus can be handed to it from the step buttons. */}
          <button
            ref={leaveRef}
            type="button"
            className="tutorial-leave"
            aria-busy={tutorial.leaving || undefined}
            disabled={tutorial.leaving}
            onClick={() => void tutorial.leave()}
          >
            {tutorial.leaving ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
            {buttonLabel(active)}
          </button>
        </nav>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Takes no props, so the routed screen runs on `defaultTutorialServices`, while tests render
 * `Tutorial` with services of their own.
 */
export default function TutorialPage() {
  return <Tutorial />;
}
