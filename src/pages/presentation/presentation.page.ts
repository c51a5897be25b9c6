import { EMPTY_GENERAL } from '../../lib/types';
import type { KeyValueStore, Nav } from '../../platform/ports';
import { ScreenLogic } from '../../ui/screen-logic';

export interface Slide {
  title: string;
  subtitle: string;
  image: string;
}

/** The onboarding flags of the app's configuration. */
export interface PresentationFlags {
  readonly hasLogo: boolean;
  readonly logoPath: string;
  readonly hasBtnStart: boolean;
}

/** The slide row as the view drives it. */
export interface Slider {
  slideTo(index: number, speed: number): void;
}

export interface PresentationDeps {
  kv: KeyValueStore;
  nav: Nav;
  flags: PresentationFlags;
}

const SKIP_TARGET = 3;
const SKIP_SPEED_MS = 500;

/** The onboarding screen: picture slides, then the login form as the last slide. */
export class PresentationPage extends ScreenLogic {
  readonly slides: readonly Slide[];
  readonly hasLogo: boolean;
  readonly logoPath: string;
  readonly hasBtnStart: boolean;
  private slider: Slider | undefined;
  private skipPending = false;

  constructor(deps: PresentationDeps) {
    super();
    this.slides = [{ title: '', subtitle: '', image: 'assets/imgs/slide1.jpg' }];
    deps.nav.setMenuSwipe('menu1', false);
    const { flags } = deps;
    this.hasLogo = flags.hasLogo;
    this.logoPath = flags.logoPath;
    this.hasBtnStart = flags.hasBtnStart;
    deps.kv.set('onboardingFinished', 'true');
    deps.kv.set('general', { ...EMPTY_GENERAL });
  }

  /** Picture slides plus the login slide. */
  get slideCount(): number {
    return this.slides.length + 1;
  }

  attachSlider(slider: Slider): void {
    this.slider = slider;
    if (this.skipPending) this.goToSlide();
  }

  /** "Saltar": towards the fourth slide, which with fewer slides ends on the last one, the login form. */
  goToSlide(): void {
    // The slide row loads after the first paint; a tap that comes sooner is carried out once it is there.
    this.skipPending = !this.slider;
    this.slider?.slideTo(Math.min(SKIP_TARGET, this.slideCount - 1), SKIP_SPEED_MS);
  }
}
