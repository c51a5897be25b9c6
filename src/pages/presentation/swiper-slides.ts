import type { Slider } from './presentation.page';

interface SwiperContainer extends HTMLElement {
  swiper: { slideTo(index: number, speed: number): void };
  initialize(): void;
}

/**
 * Turns the rendered `swiper-container` into the slide row with its pager. Swiper loads only after the
 * first slide is on screen: until then the CSS shows that slide as it will look.
 */
export async function startSlides(container: HTMLElement): Promise<Slider> {
  const [{ register }, { Pagination }, { default: paginationStyles }] = await Promise.all([
    import('swiper/element'),
    import('swiper/modules'),
    import('swiper/element/css/pagination?inline'),
  ]);
  register();
  const slides = container as SwiperContainer;
  Object.assign(slides, { modules: [Pagination], pagination: { clickable: true }, injectStyles: [paginationStyles] });
  slides.initialize();
  return { slideTo: (index, speed) => slides.swiper.slideTo(index, speed) };
}
