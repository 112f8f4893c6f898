import { afterEach, describe, expect, it, vi } from 'vitest';
import { bannerPicture } from '../src/features/home/home-texts';
import { bannerHintScript } from './banner-hint.ts';

const FILES = {
  odd: '/assets/banner_motivate-a1.jpg',
  even: '/assets/banner_study-b2.jpg',
};

/** Runs the page's hint as the browser would on the given day; answers the link it added. */
function hintOn(day: Date, script: string): HTMLLinkElement {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
  document.head.innerHTML = '';
  // The script is the build's own text, run as the page runs it.
  new Function(script)();
  const link = document.head.querySelector('link');
  if (!link) throw new Error('the hint added no link');
  return link;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the banner hint in index.html', () => {
  it('asks for the picture the home page draws, on every day of a month', () => {
    const script = bannerHintScript(FILES);
    for (let day = 1; day <= 31; day += 1) {
      const date = new Date(2027, 0, day, 23, 59);
      const link = hintOn(date, script);
      const drawn = /banner_\w+/.exec(bannerPicture(date).src)?.[0] ?? '';
      expect(link.getAttribute('href'), `day ${day}`).toContain(drawn);
      expect(link.rel).toBe('preload');
      expect(link.getAttribute('as')).toBe('image');
      expect(link.getAttribute('fetchpriority')).toBe('high');
    }
  });

  it('names the smaller format and its type when the build has one', () => {
    const script = bannerHintScript({
      ...FILES,
      oddSmall: '/assets/banner_motivate-c3.avif',
      evenSmall: '/assets/banner_study-d4.avif',
      smallType: 'image/avif',
    });
    const link = hintOn(new Date(2027, 0, 2, 8), script);
    expect(link.getAttribute('href')).toBe('/assets/banner_study-d4.avif');
    expect(link.getAttribute('type')).toBe('image/avif');
  });
});
