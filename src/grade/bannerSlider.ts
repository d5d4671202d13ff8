// The class list's banner strip: Swiper's core with the two modules the strip
// uses (turning by itself, the page dots) and their styles, in one module that
// the layout loads when a strip of several banners is to turn. Named here, not
// taken from Swiper's index of modules, so only these two travel.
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
