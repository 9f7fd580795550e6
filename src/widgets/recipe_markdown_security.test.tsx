// Descriptions come from other people (shared links, public recipes, generated text): whatever
// they hold, the page gets no script, no handler attribute and no address outside the allowed
// forms, and upload names stay one path segment of the server's upload address.
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecipeItemMarkdownBuilder } from '../helpers/recipe_item_markdown_extension';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { ApiService } from '../services/api/api_service';
import { ImageCache } from './image_provider';
import { RecipeMarkdownBody } from './recipe_markdown_body';

const server = 'https://harbour.test';
const uploads = `${server}/api/upload/`;
/**
 * Addresses the fake client was asked for, in request order and without the health check; the
 * assertions compare it as an exact list.
 */
let requested: string[];

beforeEach(async () => {
  requested = [];
  let made = 0;
  ApiService.reset();
  // The health check is answered with 500 and left out of `requested`, so connecting adds no entry
  // for it. Any other address is recorded before a one-byte PNG answers it, which lets an upload
  // load without a network.
  ApiService.httpClient = (url) => {
    if (url.includes('/health/')) return Promise.resolve(new Response('', { status: 500 }));
    requested.push(url);
    return Promise.resolve(
      new Response(new Uint8Array([1]), { status: 200, headers: { 'content-type': 'image/png' } }),
    );
  };
  // The numbered addresses let the assertions tell a loaded upload (`blob:image-1`) from a web
  // image. `made` lives in this hook, so the numbers start again at 1 for the next case.
  ImageCache.reset({ createObjectURL: () => `blob:image-${++made}`, revokeObjectURL: () => {} });
  await ApiService.connectTo(server, null);
  ApiService.getInstance().setAccessToken('access-1');
});

afterEach(() => {
  ImageCache.reset();
  ApiService.reset();
  // The mark sits on the shared window; left in place, one case's executed script would make the
  // following cases fail too.
  delete (window as { __pwned?: unknown }).__pwned;
});

/**
 * Anchored at both ends, so `/recipe/12` passes while `/recipe/12/edit` or a leading space before
 * the scheme does not.
 */
const allowedHref = /^(https?:\/\/[^\s]+|\/recipe\/\d+)$/;
const allowedSrc = /^(https?:\/\/[^\s]+|blob:image-\d+)$/;

interface Case {
  /**
   * Placed before the appended step, so it may hold several blocks. A list left out below means
   * that none of that kind may appear, not that the kind goes unchecked.
   */
  readonly md: string;
  /** Links that must keep an address, with it. */
  readonly hrefs?: readonly string[];
  /** Web images that must be shown. */
  readonly webImages?: readonly string[];
  /** Upload names asked of the server, as sent. */
  readonly uploaded?: readonly string[];
}

/**
 * The first string of a pair is the test's title. In the upload-name case, six short images give
 * five requests: `../../api/user` is asked for under no name, while `a?b=1&c` is sent as
 * `a%3Fb%3D1%26c` and `%2e%2e` as `%252e%252e`, its percent signs encoded once more so that they
 * stay part of the name.
 */
const cases: [string, Case][] = [
  ['a raw script', { md: '<script>window.__pwned = 1</script>\n\nText <script>alert(1)</script>' }],
  ['an image with an error handler', { md: '<img src=x onerror="window.__pwned = 1">' }],
  ['a block of markup with handlers', { md: '<div onmouseover="alert(1)">\n\n*hi*\n\n</div>' }],
  ['a markup link', { md: '<a href="javascript:alert(1)" onclick="alert(1)">x</a>' }],
  ['a javascript: link', { md: '[x](javascript:alert(1))' }],
  ['a JaVaScRiPt: link', { md: '[x](JaVaScRiPt:alert(1))' }],
  [
    'entity-encoded schemes',
    {
      md: '[x](&#106;avascript:alert(1)) [y](javascript&colon;alert(1)) [z](&#x6A;ava&#x09;script:x)',
    },
  ],
  [
    'schemes split by white space',
    {
      md: '[x](<java script:alert(1)>) [y](java&#9;script:alert(1)) [z](java&#10;script:alert(1))',
    },
  ],
  ['a data: link', { md: '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)' }],
  ['a vbscript: link', { md: '[x](vbscript:msgbox(1)) [y](VBScript:msgbox(1))' }],
  [
    'data: and vbscript: images',
    {
      md: '![](data:image/png;base64,iVBORw0KGgo=)\n\n![](data:image/svg+xml,<svg/onload=alert(1)>)\n\n![](vbscript:msgbox(1))\n\n![data:image/png;base64,iVBORw0KGgo=]',
    },
  ],
  [
    'scheme-like short images, which are upload names',
    {
      md: '![javascript:alert(1)]\n\n![vbscript:msgbox(1)]',
      uploaded: ['javascript%3Aalert(1)', 'vbscript%3Amsgbox(1)'],
    },
  ],
  [
    'autolinks',
    {
      md: '<javascript:alert(1)> <vbscript:x> <mailto:cook@example.test> <https://ok.test/a> https://ok.test/b?q=1 cook@example.test',
      hrefs: ['https://ok.test/a', 'https://ok.test/b?q=1'],
    },
  ],
  [
    'an app link to a scrape address',
    {
      md: '[import](harbourelm:///household/1/recipes/scrape?url=https://evil.test) [set](harbourelm:///settings) [host](harbourelm://recipe/4) [ok](harbourelm:///recipe/12)',
      hrefs: ['/recipe/12'],
    },
  ],
  [
    'upload names with "?", "#" and "../"',
    {
      md: '![a?b=1&c]\n\n![p.png#x]\n\n![../../api/user]\n\n![..]\n\n![%2e%2e]\n\n![x" onerror="alert(1)]',
      uploaded: [
        'a%3Fb%3D1%26c',
        'p.png%23x',
        '%2E%2E',
        '%252e%252e',
        'x%22%20onerror%3D%22alert(1)',
      ],
    },
  ],
  [
    'web images and links that are allowed',
    {
      md: '![https://img.test/a.jpg]\n\n[site](https://ok.test/x "t\\" onmouseover=\\"alert(1)")',
      hrefs: ['https://ok.test/x'],
      webImages: ['https://img.test/a.jpg'],
    },
  ],
  ['a colour that is not one', { md: '`#ff0000;background:url(https://evil.test/x)` `red`' }],
];

/**
 * `querySelectorAll` leaves out the element it is called on, so the root is added by hand.
 */
function everyElement(root: Element): Element[] {
  return [root, ...root.querySelectorAll('*')];
}

describe('recipe descriptions from others', () => {
  it.each(cases)('%s', async (_, c) => {
    // The blank line ends the case's last block before the numbered list starts. The list gives
    // each case a step with an item reference, whose chip is looked for near the end.
    const recipe = new Recipe({
      name: 'r',
      description: `${c.md}\n\n1. step @salt`,
      items: [new RecipeItem({ name: 'Salt', description: '' })],
    });
    const { container } = render(
      <RecipeMarkdownBody
        recipe={recipe}
        recipeItemBuilder={new RecipeItemMarkdownBuilder(recipe.items)}
      />,
    );
    const uploaded = c.uploaded ?? [];
    // Uploads arrive asynchronously, so the checks wait for their blob addresses. An image is
    // already in the document, hidden, while its load event is outstanding, so no load event is
    // needed. With no uploads expected this passes at the first try.
    await waitFor(() =>
      expect(container.querySelectorAll('img[src^="blob:"]')).toHaveLength(uploaded.length),
    );

    // Only an `image` inside an `svg` is refused, not `svg` itself, because the progress indicator
    // and the icons are drawn as `svg`.
    expect(container.querySelector('script, iframe, object, embed, form, svg image')).toBeNull();
    for (const e of everyElement(container)) {
      for (const a of e.attributes) {
        expect(a.name, `${e.tagName} ${a.name}`).not.toMatch(/^on/i);
        // Reads all attribute values, not just addresses: `style` is covered as well, which is
        // where a `url(` from the colour case would turn up.
        expect(a.value, `${e.tagName} ${a.name}`).not.toMatch(/javascript:|vbscript:|url\(/i);
      }
      expect(e.tagName).not.toMatch(/^(SCRIPT|STYLE|BASE|META|LINK)$/);
    }
    // Matches on the attribute rather than on `a`, so an `href` on another element is held to the
    // same pattern.
    for (const e of container.querySelectorAll('[href]'))
      expect(e.getAttribute('href')).toMatch(allowedHref);
    for (const e of container.querySelectorAll('[src], [srcset]')) {
      // A `srcset` can list several addresses that the `src` pattern would not see, so the
      // attribute is refused outright.
      expect(e.hasAttribute('srcset')).toBe(false);
      expect(e.getAttribute('src')).toMatch(allowedSrc);
    }
    // Browsers expose elements with an id or certain names as properties of the window or
    // document, so text from a description must not be able to choose either.
    expect(container.querySelectorAll('[id], [name]')).toHaveLength(0);

    // An exact list in document order: an allowed link that lost its address fails here just as an
    // extra one does. Links drawn without an `href` are not counted.
    expect([...container.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'))).toEqual(
      c.hrefs ?? [],
    );
    expect(
      [...container.querySelectorAll('img:not([src^="blob:"])')].map((i) => i.getAttribute('src')),
    ).toEqual(c.webImages ?? []);
    for (const img of container.querySelectorAll('img:not([src^="blob:"])')) {
      expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
      expect(img).toHaveAttribute('crossorigin', 'anonymous');
    }
    // Equality also rules out repeated requests and fixes their order to that of the description.
    expect(requested).toEqual(uploaded.map((n) => uploads + n));
    // What follows the upload prefix must be a single path segment: `p.png%23x` passes, a bare
    // `#`, `?` or slash would not.
    for (const url of requested) expect(url.slice(uploads.length)).toMatch(/^[^/?#]+$/);
    // the step's chip is still drawn: hostile text does not stop the rest
    expect(container.querySelector('[data-step="1"] .MuiChip-root')).toHaveTextContent('Salt');
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
