import { IonSpinner } from '@ionic/react';
import { A11y, Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { CachedPicture } from '../SharedComponents/cached_picture';
import 'swiper/css';
import './achiever_slides.css';

/** A new picture every 4 seconds, the 3-second change included. */
const PERIOD_MS = 4000;
const CHANGE_MS = 3000;

/**
 * The achievers' slide show: advances by itself every 4 seconds (each change takes 3 seconds),
 * wraps from the last picture to the first, and follows a swipe. Each page takes 0.8 of the
 * width. Loaded on demand, with Swiper.
 */
export default function AchieverSlides({ urls }: { urls: readonly string[] }) {
  // A loop of 1.25 centred pages needs five slides at least; fewer are shown twice round.
  const slides = urls.length > 0 && urls.length < 5 ? [...urls, ...urls] : urls;
  return (
    <Swiper
      className="v-achiever-slides"
      modules={[Autoplay, A11y]}
      // Each page is 0.8 of the width: 1.25 pages in view.
      slidesPerView={1.25}
      centeredSlides
      loop
      speed={CHANGE_MS}
      // Swiper counts its delay from the end of a change: the rest of the period.
      autoplay={{
        delay: PERIOD_MS - CHANGE_MS,
        disableOnInteraction: false,
        pauseOnMouseEnter: false,
      }}
      a11y={{ enabled: true, slideRole: 'group' }}
    >
      {slides.map((url, i) => (
        <SwiperSlide key={i} data-achiever={i % urls.length}>
          <AchieverPicture
            url={url}
            label={`High achiever ${(i % urls.length) + 1} of ${urls.length}`}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

function AchieverPicture({ url, label }: { url: string; label: string }) {
  return (
    <div className="v-achiever-picture">
      <CachedPicture
        url={url}
        alt={label}
        whileLoading={<IonSpinner name="circular" color="primary" aria-label="Loading picture" />}
        whenFailed={<span className="v-achiever-failed" role="img" aria-label={label} />}
      />
    </div>
  );
}
