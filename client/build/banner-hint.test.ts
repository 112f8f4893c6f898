/*
 * Runs the scripts that the build puts into index.html against a faked date and address, and
 * checks them against the picture the home page itself chooses. One script adds a preload link to
 * the head; the other completes or removes the banner markup in #root. Both act on the shared
 * document, so the helpers reset the part they need before running a script, and the clock and
 * address are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bannerPicture } from '../src/features/home/home-texts';
import { bannerHintScript, firstPaintMarkup, firstPaintScript } from './banner-hint.ts';

const FILES = {
  odd: '/assets/banner_motivate-a1.jpg',
  even: '/assets/banner_study-b2.jpg',
};

const SMALL = {
  ...FILES,
  oddSmall: '/assets/banner_motivate-c3.avif',
  evenSmall: '/assets/banner_study-d4.avif',
  smallType: 'image/avif',
};

/** Runs one of the build's scripts as the page would, on the given day at the given address. */
function runOn(day: Date, script: string, location = '/home'): void {
  // Only Date is faked, so timers and promises keep working as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
  // Changes the address without loading a page, and has to come before the script, whose result
  // depends on it.
  window.history.replaceState(null, '', location);
  // The script is the build's own text, run as the page runs it.
  new Function(script)();
}

function hintOn(day: Date, script: string): HTMLLinkElement {
  // Links of earlier runs would otherwise be found first by the query below.
  document.head.innerHTML = '';
  runOn(day, script);
  const link = document.head.querySelector('link');
  if (!link) throw new Error('the hint added no link');
  return link;
}

/** The first paint's markup in #root, as index.html carries it, classes named after their sheet. */
function firstPaintIn(withSource: boolean): HTMLElement {
  // The class callback joins sheet and name, so the picture's class can be checked as plain text,
  // such as home-greetingPicture.
  document.body.innerHTML = `<div id="root">${firstPaintMarkup((sheet, name) => `${sheet}-${name}`, withSource)}</div>`;
  return document.getElementById('root') as HTMLElement;
}

afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

/**
 * January has 31 days, enough for the loops below. One minute before local midnight, the UTC date
 * is already the next day in zones behind UTC, so there a script that went by UTC would pick
 * another day's picture.
 */
const dayOfMonth = (day: number) => new Date(2027, 0, day, 23, 59);
/**
 * The match stops at the hyphen, so '/assets/banner_study-b2.jpg' gives 'banner_study'. File names
 * can then be compared whatever their suffix or format.
 */
const drawnOn = (date: Date) => /banner_\w+/.exec(bannerPicture(date).src)?.[0] ?? '';

describe('the banner hint in index.html', () => {
  it('asks for the picture the home page draws, on every day of a month', () => {
    const script = bannerHintScript(FILES);
    for (let day = 1; day <= 31; day += 1) {
      const link = hintOn(dayOfMonth(day), script);
      expect(link.getAttribute('href'), `day ${day}`).toContain(drawnOn(dayOfMonth(day)));
      expect(link.rel).toBe('preload');
      expect(link.getAttribute('as')).toBe('image');
      expect(link.getAttribute('fetchpriority')).toBe('high');
    }
  });

  it('names the smaller format and its type when the build has one', () => {
    // The 2nd is an even day, so the expected file is evenSmall and not the even JPEG.
    const link = hintOn(new Date(2027, 0, 2, 8), bannerHintScript(SMALL));
    expect(link.getAttribute('href')).toBe('/assets/banner_study-d4.avif');
    expect(link.getAttribute('type')).toBe('image/avif');
  });

  it('asks for nothing where the app opens on another page', () => {
    document.head.innerHTML = '';
    runOn(dayOfMonth(3), bannerHintScript(SMALL), '/auth/login');
    expect(document.head.querySelector('link')).toBeNull();
  });
});

describe('the banner’s first paint in index.html', () => {
  it('shows the picture the home page draws and the hint asked for, on every day of a month', () => {
    for (let day = 1; day <= 31; day += 1) {
      const root = firstPaintIn(true);
      // Odd days run at /home and even days at /, so both addresses are covered as the home page.
      runOn(dayOfMonth(day), firstPaintScript(SMALL), day % 2 ? '/home' : '/');
      const frame = root.firstElementChild as HTMLElement;
      expect(frame.hidden, `day ${day}`).toBe(false);
      const source = root.querySelector('picture > source');
      const image = root.querySelector('picture > img');
      expect(image?.className).toBe('home-greetingPicture');
      expect(source?.getAttribute('type')).toBe('image/avif');
      expect(image?.getAttribute('src'), `day ${day}`).toContain(drawnOn(dayOfMonth(day)));
      // The hint runs after the first paint, in an emptied head. Its address must equal the
      // source's srcset exactly, because a browser reuses a preloaded picture only for the same
      // URL; otherwise it would fetch two.
      document.head.innerHTML = '';
      runOn(dayOfMonth(day), bannerHintScript(SMALL));
      expect(source?.getAttribute('srcset')).toBe(
        document.head.querySelector('link')?.getAttribute('href'),
      );
    }
  });

  it('draws a plain image when the build has no smaller format', () => {
    // Markup without a source goes together with FILES, which names no smaller format. The 4th is
    // even, hence FILES.even.
    const root = firstPaintIn(false);
    runOn(dayOfMonth(4), firstPaintScript(FILES));
    expect(root.querySelector('picture, source')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('src')).toBe(FILES.even);
  });

  it.each(['/auth/login', '/learn', '/training/3'])('is taken away unseen at %s', (location) => {
    const root = firstPaintIn(true);
    runOn(dayOfMonth(5), firstPaintScript(SMALL), location);
    // The script has to remove the markup altogether, not just leave it hidden.
    expect(root.childElementCount).toBe(0);
  });
});
