/*
 * Draws pictures through the directive into a real page and reads their `src` attributes before
 * and after an animation frame. One container serves all the tests and is emptied after each.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { deferredSource } from './deferredSource.js';

const page = document.createElement('div');
document.body.append(page);
afterEach(() => render(html``, page));

/**
 * Callbacks for one frame run in the order they were requested, so a wait begun after `draw` ends
 * once the directive's own callback has set the addresses.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sources = () => [...page.querySelectorAll('img')].map((image) => image.getAttribute('src'));
const draw = (urls: readonly string[]) =>
  render(html`${urls.map((url) => html`<img alt="" src=${deferredSource(url)} />`)}`, page);

describe('deferredSource', () => {
  it('gives new pictures their address in the next frame, all of them at once', async () => {
    await frame();
    draw(['/a.svg', '/b.svg', '/c.svg']);
    expect(sources()).toEqual([null, null, null]);
    await frame();
    expect(sources()).toEqual(['/a.svg', '/b.svg', '/c.svg']);
  });

  it('changes the address of a picture already shown at once', async () => {
    draw(['/a.svg', '/b.svg']);
    await frame();
    // The same template keeps the same `img` elements, and their directives have already shown an
    // address, so they return the new one without waiting.
    draw(['/c.svg', '/d.svg']);
    expect(sources()).toEqual(['/c.svg', '/d.svg']);
  });

  it('asks for no picture whose row left the page before its frame, and for it once the row is back', async () => {
    await frame();
    draw(['/a.svg', '/b.svg']);
    // Kept here because `sources()` finds only pictures in the page, and these are about to leave
    // it.
    const images = [...page.querySelectorAll('img')];
    // The row leaves and comes back as a row window's row does: its parts disconnected and connected again.
    render(html``, page);
    await frame();
    expect(images.map((image) => image.getAttribute('src'))).toEqual([null, null]);
    draw(['/c.svg']);
    await frame();
    expect(sources()).toEqual(['/c.svg']);
  });
});
