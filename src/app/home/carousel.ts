// The carousel's code, loaded once Home has drawn: the pages show without it, it adds the swiping and the dots.
export { default as Swiper } from 'swiper';
export { A11y, Keyboard, Pagination } from 'swiper/modules';
