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
 * The script the page runs before anything else: it asks for today's banner at once, as the
 * home page will draw it, instead of when the app's code has arrived and run. On a phone's
 * connection that is the difference between the picture arriving with the code and a round
 * trip after it. The link names the format the page's `<picture>` prefers and its type, so a
 * browser that does not read that format skips the hint and fetches the fallback itself.
 */
export function bannerHintScript(files: BannerFiles): string {
  const small = files.oddSmall && files.evenSmall && files.smallType;
  const odd = JSON.stringify(small ? files.oddSmall : files.odd);
  const even = JSON.stringify(small ? files.evenSmall : files.even);
  return [
    `(function(){var l=document.createElement('link');`,
    `l.rel='preload';l.setAttribute('as','image');l.setAttribute('fetchpriority','high');`,
    small ? `l.type=${JSON.stringify(files.smallType)};` : '',
    `l.href=new Date().getDate()%2===1?${odd}:${even};`,
    `document.head.appendChild(l)})()`,
  ].join('');
}

/**
 * Puts the banner hint into the built index.html. The service allows this one inline script
 * by its hash (the policy forbids inline scripts otherwise).
 */
export function bannerHint(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'tavri-banner-hint',
    apply: 'build',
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
        const script = bannerHintScript({
          odd,
          even,
          ...(oddSmall && evenSmall ? { oddSmall, evenSmall, smallType: 'image/avif' } : {}),
        });
        // Ahead of the style sheet: an inline script after one waits until it has arrived.
        const at = html.search(/<(script|link)\b/);
        if (at < 0) throw new Error('index.html has no scripts or style sheets');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
