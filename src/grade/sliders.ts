// The swipers of the class list's banner strip and the start screen's pages:
// Swiper's core with the two modules they use (turning by itself, the page dots)
// and their styles, in one module that a layout loads once its first picture has
// been painted. Named here, not taken from Swiper's index of modules (the bundler
// cannot drop the unused names of a destructured dynamic import), so only these
// two travel.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

/** Makes the strip at `el` turn by itself over its `count` slides, its page dots in `.swiper-pagination`. */
export function turningStrip(el: HTMLElement, count: number): Swiper {
  return new Swiper(el, {
    modules: [Autoplay, Pagination],
    // a loop needs three slides to turn on smoothly; two start again from the first
    loop: count > 2,
    rewind: count === 2,
    autoplay: { disableOnInteraction: false },
    pagination: { el: '.swiper-pagination', clickable: true },
  });
}

/** Makes the pages at `el` turn under the finger, their dots in `dots`; `turned` hears the page shown. */
export function pagePager(el: HTMLElement, dots: string, turned: (index: number) => void): Swiper {
  return new Swiper(el, {
    modules: [Pagination],
    slidesPerView: 1,
    resistanceRatio: 0.6,
    pagination: { el: dots, clickable: true },
    on: { slideChange: (s) => turned(s.activeIndex) },
  });
}
