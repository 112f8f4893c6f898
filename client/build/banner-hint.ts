import path from 'node:path';
import type { Plugin } from 'vite';

/** The greeting banner's pictures, by the parity of the day of the month (home-texts.ts). */
export const BANNERS = {
  odd: 'src/assets/images/banner_motivate.jpg',
  even: 'src/assets/images/banner_study.jpg',
} as const;

export interface BannerFiles {
  odd: string;
  even: string;
  /** The same pictures in a smaller format, when the build has them (a `<picture>` source). */
  oddSmall?: string;
  evenSmall?: string;
  smallType?: string;
}

/**
 * The style sheets whose classes the first paint borrows: every box from the page frame down
 * to the banner, so that it sits where the home page draws it, as large.
 */
export const FIRST_PAINT_SHEETS = {
  app: 'src/app/tavri-app.module.css',
  navigator: 'src/app/navigator.module.css',
  shell: 'src/app/home-shell.module.css',
  home: 'src/features/home/home-page.module.css',
  appBar: 'src/components/app-bar.module.css',
  pull: 'src/components/pull-to-refresh.module.css',
  scaffold: 'src/core/theme/responsive.module.css',
} as const;

export type FirstPaintSheet = keyof typeof FIRST_PAINT_SHEETS;

/** The element index.html draws the banner in until the app's first render replaces it. */
export const FIRST_PAINT_ID = 'first-paint';

// The locations the app opens on the home tab (app/router-provider.ts, app/route-table.ts).
// Anywhere else the first screen is another page, which the banner must not flash over.
const OPENS_HOME = `var p=location.pathname;if(p!=='/'&&p!=='/home')`;

const smallFiles = (files: BannerFiles) =>
  files.oddSmall && files.evenSmall && files.smallType
    ? { odd: files.oddSmall, even: files.evenSmall, type: files.smallType }
    : null;

// The day's pick as the home page makes it (home-texts.ts `bannerPicture`); `o` is set by TODAY.
const TODAY = `var o=new Date().getDate()%2===1;`;
const today = (odd: string, even: string) => `(o?${JSON.stringify(odd)}:${JSON.stringify(even)})`;

/**
 * The script the page runs before anything else: where the app opens on the home tab it asks
 * for today's banner at once, as the home page will draw it, instead of when the app's code has
 * arrived and run. On a phone's connection that is the difference between the picture arriving
 * with the code and a round trip after it. The link names the format the page's `<picture>`
 * prefers and its type, so a browser that does not read that format skips the hint and fetches
 * the fallback itself.
 */
export function bannerHintScript(files: BannerFiles): string {
  const small = smallFiles(files);
  return [
    `(function(){${OPENS_HOME}return;${TODAY}var l=document.createElement('link');`,
    `l.rel='preload';l.setAttribute('as','image');l.setAttribute('fetchpriority','high');`,
    small ? `l.type=${JSON.stringify(small.type)};` : '',
    `l.href=${small ? today(small.odd, small.even) : today(files.odd, files.even)};`,
    `document.head.appendChild(l)})()`,
  ].join('');
}

/**
 * The home page's greeting banner as static markup in `#root`: the same boxes with the same
 * classes as the app draws them (app frame, screen, shell tab, app bar, scaffold, list), the
 * picture and its shade, no texts. Hidden until `firstPaintScript` has picked the day's picture,
 * so that it shows only where the app opens on the home tab. The app's first render clears
 * `#root` and draws its own banner, from the same file, on the same spot.
 */
export function firstPaintMarkup(
  classOf: (sheet: FirstPaintSheet, name: string) => string,
  withSource: boolean,
): string {
  const c = (sheet: FirstPaintSheet, ...names: string[]) =>
    `class="${names.map((name) => classOf(sheet, name)).join(' ')}"`;
  const image = `<img ${c('home', 'greetingPicture')} alt="" fetchpriority="high">`;
  return [
    `<div id="${FIRST_PAINT_ID}" ${c('app', 'frame')} hidden aria-hidden="true">`,
    `<div ${c('navigator', 'screen')}><div ${c('shell', 'shell')}><div ${c('shell', 'body')}>`,
    `<section ${c('shell', 'tab')}><div ${c('home', 'page')}><header ${c('appBar', 'bar')}></header>`,
    `<div ${c('pull', 'root')}><div ${c('pull', 'indicator')}></div>`,
    `<div ${c('scaffold', 'frame')}><div ${c('scaffold', 'content', 'wide')}>`,
    `<div ${c('home', 'list')}><div ${c('home', 'greeting')}>`,
    withSource ? `<picture><source type="image/avif">${image}</picture>` : image,
    `<span ${c('home', 'greetingShade')}></span>`,
    `</div></div></div></div></div></div></section></div></div></div></div>`,
  ].join('');
}

/**
 * Runs right after the markup: on the home tab it sets the day's picture (the file the hint
 * asked for) and shows the banner; anywhere else it takes the markup away unseen. A script
 * after the style sheet waits for it, which the first paint does anyway.
 */
export function firstPaintScript(files: BannerFiles): string {
  const small = smallFiles(files);
  return [
    `(function(){var f=document.getElementById(${JSON.stringify(FIRST_PAINT_ID)});if(!f)return;`,
    `${OPENS_HOME}{f.remove();return}${TODAY}`,
    small ? `f.querySelector('source').srcset=${today(small.odd, small.even)};` : '',
    `f.querySelector('img').src=${today(files.odd, files.even)};f.hidden=false})()`,
  ].join('');
}

/**
 * Puts the banner hint and the banner's first paint into the built index.html. The service
 * allows these inline scripts by their hashes (the policy forbids inline scripts otherwise).
 */
export function bannerHint(): Plugin {
  let root = '';
  let base = '/';
  // Each CSS module's classes as the build names them, by the module's absolute path.
  const classes = new Map<string, Record<string, string>>();
  return {
    name: 'tavri-banner-hint',
    apply: 'build',
    config(user) {
      const modules = user.css?.modules;
      const theirs = modules ? modules.getJSON : undefined;
      return {
        css: {
          modules: {
            getJSON(file, json, outputFile) {
              classes.set(path.resolve(file.split('?')[0] ?? file), json);
              theirs?.(file, json, outputFile);
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const emitted = (source: string): string | undefined => {
          const wanted = path.resolve(root, source);
          for (const file of Object.values(bundle)) {
            if (file.type !== 'asset') continue;
            const names = file.originalFileNames.map((name) => path.resolve(root, name));
            if (names.includes(wanted)) return base + file.fileName;
          }
          return undefined;
        };
        const odd = emitted(BANNERS.odd);
        const even = emitted(BANNERS.even);
        if (!odd || !even) throw new Error('the build carries no greeting banner pictures');
        const oddSmall = emitted(BANNERS.odd.replace(/\.jpg$/, '.avif'));
        const evenSmall = emitted(BANNERS.even.replace(/\.jpg$/, '.avif'));
        const files: BannerFiles = {
          odd,
          even,
          ...(oddSmall && evenSmall ? { oddSmall, evenSmall, smallType: 'image/avif' } : {}),
        };
        // A class renamed or gone would draw the banner elsewhere than the page: the build stops.
        const classOf = (sheet: FirstPaintSheet, name: string): string => {
          const named = classes.get(path.resolve(root, FIRST_PAINT_SHEETS[sheet]))?.[name];
          if (!named) throw new Error(`the first paint's class ${name} is not in ${sheet}`);
          return named;
        };
        const markup = firstPaintMarkup(classOf, oddSmall !== undefined);
        // Ahead of the style sheet: an inline script after one waits until it has arrived.
        const at = html.search(/<(script|link)\b/);
        if (at < 0) throw new Error('index.html has no scripts or style sheets');
        const withHint = `${html.slice(0, at)}<script>${bannerHintScript(files)}</script>\n    ${html.slice(at)}`;
        const emptyRoot = '<div id="root"></div>';
        if (!withHint.includes(emptyRoot)) throw new Error('index.html has no empty #root');
        return withHint.replace(
          emptyRoot,
          `<div id="root">${markup}</div>\n    <script>${firstPaintScript(files)}</script>`,
        );
      },
    },
  };
}
