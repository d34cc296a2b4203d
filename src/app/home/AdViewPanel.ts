// The Home tab's screen, `AdViewPanel`: the carousel of the ads, the info page and the terms summary. Beside it
// in this folder: what a tap on an ad opens and the pages' texts.
import { LitElement, html, nothing } from 'lit';
import type Swiper from 'swiper';
import type * as carouselCode from './carousel.js';
import 'swiper/css';
import 'swiper/css/pagination';
import type { AdItem, AdListAnswer } from '../../service/adList.js';
import { requestAdList } from '../../service/adList.js';
import { markFirstScreenDrawn } from '../../shell/firstScreen.js';
import infoArt from './info-art.svg';
import type { EarlyTurns } from './earlyTurns.js';
import { watchEarlyTurns } from './earlyTurns.js';
import { openAd } from './openAd.js';
import { TERMS_HEADING, TERMS_NOTE, TERMS_POINTS, TERMS_SUBHEADING, infoParagraphs } from './pageTexts.js';
import './home.css';

type CarouselCode = typeof carouselCode;

let adListRequest: Promise<AdListAnswer> | undefined;

/**
 * The ads list, asked for once per run: the start asks for it before anything is drawn (the page's head has
 * preloaded it), so that Home's first drawing may already show the first ad; Home takes the same answer.
 */
export function requestAdsOnce(): Promise<AdListAnswer> {
  adListRequest ??= requestAdList();
  return adListRequest;
}

/** The one line the ads page shows when the ads list could not be had for want of a connection. */
export const ADS_UNREACHABLE = 'The ads need a connection.';

/** How long the first screen waits at most for the first ad's picture, counted from Home's first drawing. */
const FIRST_AD_WAIT_MS = 1000;

/** The carousel's page count: the ads, the info page and the terms summary. */
const PAGE_COUNT = 3;

const onePage = (index: number) => Math.min(Math.max(index, 0), PAGE_COUNT - 1);

/** Settles once `picture` has loaded or failed; at once when it already has. */
function pictureSettled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Settles after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Settles once `picture` is on screen: where the browser reports its largest drawings, when it reports this
 * picture (the first ad, the largest thing Home draws); elsewhere a frame after it has been decoded. A picture that
 * fails settles a frame later; one never reported does not settle (the first screen's wait has an end of its own).
 */
function pictureOnScreen(picture: HTMLImageElement | null): Promise<void> {
  if (picture === null) return afterNextFrame();
  const reported = PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
  const failed = () => picture.complete && picture.naturalWidth === 0;
  if (!reported)
    return pictureSettled(picture)
      .then(() => (failed() ? undefined : picture.decode().catch(() => undefined)))
      .then(afterNextFrame);
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === picture)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    void pictureSettled(picture).then(() => {
      if (!failed()) return;
      observer.disconnect();
      void afterNextFrame().then(resolve);
    });
  });
}

/**
 * The Home tab: a carousel of three pages, the ads (`adsPage`), the info page (`infoPage`) and the terms
 * summary (`termsPage`), with one dot per page. The ads list is asked for once (`requestAdsOnce`), at the latest
 * as the screen is first put in the page.
 */
export class AdViewPanel extends LitElement {
  static readonly tag = 'vt-ad-view-panel';

  static override properties = {
    ads: { state: true },
    unreachable: { state: true },
  };

  #adsRequested = false;
  #swiper: Swiper | undefined;
  /** True while the carousel's code is on its way. */
  #carouselLoading = false;
  /** True once the carousel's code may come: the first screen is complete, or the member did not wait for it. */
  #carouselDue = false;
  /** The page turns asked for before the carousel came. */
  #earlyTurns: EarlyTurns | undefined;
  /** The page shown last, kept while the carousel is out of the page. */
  #lastPage = 0;

  /** The ads, in the order of the ads list; empty until it has arrived, and for good when it cannot be read. */
  declare ads: readonly AdItem[];
  /** True when the ads list could not be had because the store could not be reached (offline, nothing kept). */
  declare unreachable: boolean;

  constructor() {
    super();
    this.ads = [];
    this.unreachable = false;
  }

  get #carousel(): HTMLElement | null {
    return this.querySelector('.vt-carousel');
  }

  get #adBoxes(): NodeListOf<HTMLElement> {
    return this.querySelectorAll('#adsPage > .vt-ads > .vt-ad');
  }

  get #pagination(): HTMLElement | null {
    return this.querySelector('.vt-carousel > .swiper-pagination');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    if (!this.#adsRequested) {
      this.#adsRequested = true;
      void requestAdsOnce().then(async ({ ads, unreachable }) => {
        this.ads = ads;
        this.unreachable = unreachable;
        await this.updateComplete;
        await pictureOnScreen(this.querySelector<HTMLImageElement>('#adsPage > .vt-ads > .vt-ad > img'));
        this.#firstScreenDrawn();
      });
    }
    // Back in the page after a move: the carousel comes back on the page it showed.
    if (this.hasUpdated) this.#startCarousel();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#swiper?.destroy(false, false);
    this.#swiper = undefined;
  }

  protected override firstUpdated(): void {
    // Home is complete with its first ad on screen, or with no ad to wait for; a first ad slow to come does not
    // hold up what waits for Home for long. The carousel's code comes after it, or at once when the member
    // swipes, presses an arrow key or moves the focus to Home before; the pages asked for are not lost.
    setTimeout(() => this.#firstScreenDrawn(), FIRST_AD_WAIT_MS);
    const carousel = this.#carousel;
    if (carousel) this.#earlyTurns = watchEarlyTurns(carousel, () => this.#carouselIsDue());
  }

  protected override updated(): void {
    // The store's height goes in as the one property it is: a text that is no length leaves the box at its
    // picture's height and can never reach any other style (a style attribute written from it could).
    this.#adBoxes.forEach((box, index) => box.style.setProperty('height', this.ads[index]?.height ?? ''));
  }

  handleAdClick(event: Event, ad: AdItem): void {
    // The carousel marks the click that ends a swipe; that one is not a tap on the ad.
    if (event.defaultPrevented) return;
    openAd(ad.link);
  }

  #firstScreenDrawn(): void {
    markFirstScreenDrawn();
    this.#carouselIsDue();
  }

  #carouselIsDue(): void {
    if (this.#carouselDue) return;
    this.#carouselDue = true;
    this.#startCarousel();
  }

  #startCarousel(): void {
    if (!this.#carouselDue || this.#swiper || this.#carouselLoading) return;
    // The pages draw without the carousel's code; it adds the swiping and the dots.
    this.#carouselLoading = true;
    void import('./carousel.js').then((code) => {
      this.#carouselLoading = false;
      this.#attachCarousel(code);
    });
  }

  #attachCarousel({ Swiper, A11y, Keyboard, Pagination }: CarouselCode): void {
    const carousel = this.#carousel;
    if (!this.isConnected || !carousel || this.#swiper) return;
    this.#swiper = new Swiper(carousel, {
      modules: [A11y, Keyboard, Pagination],
      initialSlide: onePage(this.#lastPage + (this.#earlyTurns?.turns ?? 0)),
      pagination: { el: this.#pagination, clickable: true },
      // The dots are buttons (Tab, Enter, Space) and the arrow keys turn the pages while Home is on screen. The
      // pages keep their own names; Page Up and Page Down still scroll a page.
      a11y: { paginationBulletMessage: 'Go to page {{index}}', slideLabelMessage: '', slideRole: '' },
      keyboard: { enabled: true, onlyInViewport: true, pageUpDown: false },
    });
    this.#lastPage = this.#swiper.activeIndex;
    this.#swiper.on('slideChange', (swiper) => {
      this.#lastPage = swiper.activeIndex;
    });
    this.#earlyTurns?.handOver((by) => this.#swiper?.slideTo(onePage(this.#lastPage + by)));
    this.#earlyTurns = undefined;
  }

  override render() {
    return html`
      <div class="swiper vt-carousel">
        <div class="swiper-wrapper">
          <section class="swiper-slide vt-home-page" id="adsPage" aria-label="Ads">
            ${this.unreachable ? html`<p class="vt-ads-none">${ADS_UNREACHABLE}</p>` : nothing}
            <div class="vt-ads">
              ${this.ads.map(
                (ad, index) => html`
                  <button
                    type="button"
                    class="vt-ad"
                    aria-label=${`Advertisement ${index + 1}`}
                    @click=${(event: Event) => this.handleAdClick(event, ad)}
                  >
                    <img src=${ad.image || nothing} alt="" draggable="false" />
                  </button>
                `,
              )}
            </div>
          </section>
          <section class="swiper-slide vt-home-page vt-info-page" id="infoPage" aria-label="About the app">
            <img class="vt-info-art" src=${infoArt} alt="" />
            ${infoParagraphs().map(
              (text, index, all) =>
                html`<p class=${index === all.length - 1 ? 'vt-credits' : nothing}>${text}</p>`,
            )}
          </section>
          <section class="swiper-slide vt-home-page vt-terms-page" id="termsPage" aria-label="Terms of use">
            <h2>${TERMS_HEADING}</h2>
            <p class="vt-terms-note">${TERMS_NOTE}</p>
            <h3>${TERMS_SUBHEADING}</h3>
            <ul>
              ${TERMS_POINTS.map(
                (point) => html`<li><span class="vt-star" aria-hidden="true">*</span> ${point}</li>`,
              )}
            </ul>
          </section>
        </div>
        <div class="swiper-pagination"></div>
      </div>
    `;
  }
}
