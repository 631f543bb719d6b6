import type { Plugin } from 'vite';
import { BAR_COLOR } from '../src/styles/palette.ts';

// The <head> every page shares, written once here and put into each page by the build (and by
// the dev server), so that no page can drift from the others' policy, viewport or colours.

/**
 * Scripts, styles and everything else only from the app's own origin; nothing inline, no
 * plugins, no <base> or form that could send the page elsewhere. Styles the code sets through
 * the element's style object are not inline styles and need no exception.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The dev server puts each stylesheet into a <style> element of its own. */
const DEV_SERVER_POLICY = CONTENT_SECURITY_POLICY.replace(
  "style-src 'self'",
  "style-src 'self' 'unsafe-inline'",
);

export const THEME_COLOR = BAR_COLOR;

/** The main screen is an instrument panel that must not zoom; the other screens may. */
const FIXED_VIEWPORT =
  'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
const ZOOMABLE_VIEWPORT =
  'width=device-width, initial-scale=1, minimum-scale=1, viewport-fit=cover';

export function pageHead(page: string, devServer = false): string {
  const viewport = page === 'index.html' ? FIXED_VIEWPORT : ZOOMABLE_VIEWPORT;
  const policy = devServer ? DEV_SERVER_POLICY : CONTENT_SECURITY_POLICY;
  return [
    '<meta charset="utf-8" />',
    `<meta name="viewport" content="${viewport}" />`,
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    '<link rel="icon" href="img/icon_192.png" />',
  ].join('\n    ');
}

/** Puts the shared head at the top of every page's own <head>. */
export function sharedHead(): Plugin {
  return {
    name: 'tarvik-shared-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = ctx.filename.split(/[\\/]/).pop() ?? '';
        return html.replace(/<head>/, `<head>\n    ${pageHead(page, ctx.server !== undefined)}`);
      },
    },
  };
}

/** What the build adds to a page's head for its own styles and scripts. */
const BUILT_TAG =
  /[ \t]*<(?:link rel="(?:stylesheet|modulepreload)"|script type="module")[^>]*>(?:<\/script>)?\n?/g;

/**
 * Moves the page's built stylesheets, then its scripts, to the top of its head, before the
 * pictures it preloads: a page's requests are answered in the order it makes them (by the
 * service worker once the app is installed), and a page is drawn only once its styles are in.
 */
export function stylesFirst(): Plugin {
  return {
    name: 'tarvik-styles-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = html.match(BUILT_TAG) ?? [];
        if (tags.length === 0) return html;
        const styles = tags.filter((t) => t.includes('rel="stylesheet"'));
        const scripts = tags.filter((t) => !t.includes('rel="stylesheet"'));
        const moved = [...styles, ...scripts].map((t) => `    ${t.trim()}\n`).join('');
        const rest = html.replace(BUILT_TAG, '');
        const icon = rest.indexOf('<link rel="icon"');
        if (icon === -1) throw new Error('a page without the shared head');
        const at = rest.indexOf('\n', icon) + 1;
        return rest.slice(0, at) + moved + rest.slice(at);
      },
    },
  };
}
