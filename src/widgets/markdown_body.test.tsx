/*
 * Tests the markdown view from source text to rendered page: which links open and where, how raw
 * HTML, blocks and images appear, and how an extra inline syntax is parsed and drawn. Links are
 * observed through two recorders, an in-memory URL opener for the browser and the `pushed` list
 * for pages inside the app. Both are renewed before each test, and the opener is reset afterwards
 * because it is registered globally.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StateInline } from 'markdown-it';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkdownStyleSheetMaterialUi } from '../helpers/markdown_style_sheet_extension';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { createTheme } from '@mui/material/styles';
import { HarbourElmMarkdownBody } from './markdown_body';
import {
  type MarkdownInlineRule,
  createMarkdownParser,
  markdownElement,
  markdownText,
  pushMarkdownElement,
} from './markdown_nodes';
import { type MarkdownElementBuilder, MarkdownBlocks } from './markdown_renderer';
import { type PageNavigator, PageNavigatorContext } from './page_navigator';

let opener: MemoryUrlOpener;
let pushed: string[];

/**
 * One navigator serves all tests: `push` reads the `pushed` variable when it is called, so it
 * finds the list the current test started with.
 */
const navigator: PageNavigator = {
  canPop: () => true,
  pop: () => undefined,
  push: (path) => (pushed.push(path), Promise.resolve()),
  go: () => undefined,
};

/**
 * `props` is spread after `data`, so a test can add rules and builders to the default view.
 */
function renderBody(
  data: string,
  props: Partial<Parameters<typeof HarbourElmMarkdownBody>[0]> = {},
) {
  return render(
    <PageNavigatorContext value={navigator}>
      <HarbourElmMarkdownBody data={data} {...props} />
    </PageNavigatorContext>,
  );
}

beforeEach(() => {
  opener = new MemoryUrlOpener();
  urlOpener.set(opener);
  pushed = [];
});
afterEach(() => urlOpener.reset());

describe('HarbourElmMarkdownBody links', () => {
  // The href stays on the element, yet the click goes through the opener, which records one
  // address and the mode 'inApp'.
  it('opens a web link in a browser tab', async () => {
    renderBody('Read [the guide](https://docs.example/guide "Guide").');
    const link = screen.getByRole('link', { name: 'the guide' });
    expect(link).toHaveAttribute('href', 'https://docs.example/guide');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await userEvent.click(link);
    expect(opener.opened).toEqual([{ url: 'https://docs.example/guide', mode: 'inApp' }]);
  });

  // Three slashes mean an empty host, so the path is '/recipe/42'; that is what the href shows and
  // what is pushed.
  it('opens a recipe link inside the app', async () => {
    renderBody('Try [this one](harbourelm:///recipe/42).');
    const link = screen.getByText('this one');
    expect(link).toHaveAttribute('href', '/recipe/42');
    await userEvent.click(link);
    await waitFor(() => expect(pushed).toEqual(['/recipe/42']));
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ['javascript', '[click me](javascript:alert(1))', 'click me'],
    ['JavaScript, encoded', '[click me](JaVaScRiPt&#58;alert(1))', 'click me'],
    ['data', '[click me](data:text/html;base64,PHNjcmlwdD4=)', 'click me'],
    ['ftp', '[click me](ftp://files.example/x)', 'click me'],
    ['an app page other than a recipe', '[click me](harbourelm:///settings/account)', 'click me'],
    ['an app recipe by host', '[click me](harbourelm://recipe/3)', 'click me'],
    ['a page anchor', '[click me](#top)', 'click me'],
    ['an autolinked e-mail', 'mail cook@example.com now', 'cook@example.com'],
  ])('a %s link does nothing', async (_, md, text) => {
    const { container } = renderBody(md);
    await userEvent.click(screen.getByText(text, { exact: false }));
    // Opening may happen asynchronously, so a short wait gives a wrong opening time to show up
    // before the lists are checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(opener.opened).toEqual([]);
    expect(pushed).toEqual([]);
    // Passes too when no anchor is drawn at all: what counts is that none has an href.
    for (const a of container.querySelectorAll('a')) expect(a).not.toHaveAttribute('href');
  });

  // Hands a node straight to `MarkdownBlocks`, without the parser, to show that the renderer
  // checks link targets itself.
  it('does not open a forbidden target even when given as a link node', () => {
    const onLink = vi.fn();
    render(
      <MarkdownBlocks
        nodes={[markdownElement('a', { href: 'javascript:alert(1)' }, [markdownText('x')])]}
        styleSheet={MarkdownStyleSheetMaterialUi.fromMaterialTheme(createTheme())}
        onLink={onLink}
      />,
    );
    const a = screen.getByText('x');
    expect(a).not.toHaveAttribute('href');
    // `fireEvent.click` returns false when a handler called `preventDefault`.
    expect(fireEvent.click(a)).toBe(false); // default prevented: no navigation either
    expect(onLink).not.toHaveBeenCalled();
  });
});

describe('HarbourElmMarkdownBody raw HTML', () => {
  it.each([
    '<img src="x" onerror="window.__pwned = true">',
    'text <img src=x onerror=alert(1)> inline',
    '<script>window.__pwned = true</script>',
    '<a href="javascript:alert(1)">x</a>',
    '<div onclick="alert(1)">hi</div>',
  ])('%s is shown as text', async (md) => {
    const { container } = renderBody(md);
    // An inserted image or script would act after rendering, so the test waits before it looks for
    // traces.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelector('img, script, [onerror], [onclick], div[onclick]')).toBeNull();
    expect(container.querySelector('a[href]')).toBeNull();
    // Just the inline sample contains the word 'text', and there the attribute must be readable on
    // the page; for the others a visible '<' shows that the markup was kept as characters.
    expect(container.textContent).toContain(md.includes('text') ? 'onerror=alert(1)' : '<');
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
  });
});

describe('HarbourElmMarkdownBody blocks', () => {
  it('puts no ids into the page', () => {
    // A heading anchor or a footnote target and its back link would show up here as an `id` or
    // `name`.
    const { container } = renderBody('# Title\n\n## location\n\nText[^1]\n\n[^1]: A note.');
    expect(screen.getByRole('heading', { level: 1, name: 'Title' })).toBeInTheDocument();
    expect(container.querySelectorAll('[id], [name]')).toHaveLength(0);
    expect(screen.getByText('A note.')).toBeInTheDocument();
  });

  it('reads single line breaks as spaces and keeps hard breaks', () => {
    // Two spaces before the line end make a hard break. The `br` adds no characters of its own, so
    // 'two' and 'three' touch in the text content, while the plain break became a space.
    const { container } = renderBody('one\ntwo  \nthree');
    const p = container.querySelector('p')!;
    expect(p.textContent).toBe('one twothree');
    expect(p.querySelectorAll('br')).toHaveLength(1);
  });

  it('draws lists, task boxes, tables, code and quotes', () => {
    // One document with a blank line between blocks, so that each starts anew. The numbered list
    // begins at 3 to check that its start is kept, and the colons in the table's second row set
    // left and right alignment.
    const md = [
      '3. third',
      '4. fourth',
      '',
      '- [x] done',
      '- [ ] open',
      '',
      '| a | b |',
      '|:--|--:|',
      '| 1 | 2 |',
      '',
      '```js',
      'let x = 1;',
      '```',
      '',
      '> quoted ~~old~~ *new* **bold** `code`',
    ].join('\n');
    const { container } = renderBody(md);
    expect(container.querySelector('ol')).toHaveAttribute('start', '3');
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect(screen.getByRole('columnheader', { name: 'b' })).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByRole('cell', { name: '1' })).toHaveStyle({ textAlign: 'left' });
    // The line break before the closing fence is not part of the text shown.
    expect(container.querySelector('pre')!.textContent).toBe('let x = 1;');
    const quote = container.querySelector('blockquote')!;
    expect(quote.querySelector('del')).toHaveTextContent('old');
    expect(quote.querySelector('em')).toHaveTextContent('new');
    expect(quote.querySelector('strong')).toHaveTextContent('bold');
    expect(quote.querySelector('code')).toHaveTextContent('code');
  });

  it('loads images only from web addresses, without a referrer', () => {
    const { container } = renderBody(
      '![pan](https://img.example/p.jpg) ![bad](ftp://files.example/p.png)',
    );
    const imgs = container.querySelectorAll('img');
    // The ftp picture never gets an `img` element, so the single match is the web one, which shows
    // progress until it loads.
    expect(imgs).toHaveLength(1);
    expect(imgs[0]).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.getByRole('progressbar', { name: 'pan' })).toBeInTheDocument();
    // The failure is fired by hand. Afterwards neither picture has an `img` tag, but both are
    // still announced with the role 'img' and their alt text.
    fireEvent.error(imgs[0]!);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getAllByRole('img', { name: /pan|bad/ })).toHaveLength(2);
  });
});

describe('HarbourElmMarkdownBody plug-ins', () => {
  // "#word" becomes a "tag" element holding the word
  const tagRule: MarkdownInlineRule = {
    name: 'hash_tag',
    // A markdown-it inline rule: it returns false without moving when it does not apply. On
    // success it must advance `state.pos` even when `silent`, where the parser just wants to skip
    // the syntax and no element may be added. In 'a #salt b' it matches at 2 and moves by 5 to 7.
    rule: (state: StateInline, silent: boolean) => {
      const m = /^#(\w+)/.exec(state.src.slice(state.pos));
      // A word character before the '#' rules a tag out, so 'a#b' stays plain text.
      if (m === null || (state.pos > 0 && /\w/.test(state.src[state.pos - 1] ?? ''))) return false;
      if (!silent) pushMarkdownElement(state, 'tag', { raw: m[0] }, m[1]);
      state.pos += m[0].length;
      return true;
    },
  };
  // A single array kept outside the tests, as the view builds a new parser whenever the list's
  // identity changes.
  const rules = [tagRule];
  // Declines with null where the text is larger than 14, as in a heading; a missing size counts as
  // 14 and is drawn. The mark shows the number of children, which is 1 for a tag.
  const chip: MarkdownElementBuilder = (el, { style }) =>
    (style.fontSize ?? 14) > 14 ? null : (
      <mark data-raw={el.attributes.raw}>{el.children.length}</mark>
    );

  it('parses a rule into an element with its text', () => {
    // The spaces stay with the neighbouring texts, and the '#' survives in the `raw` attribute
    // alone.
    expect(createMarkdownParser({ inlineRules: rules }).parse('a #salt b')).toEqual([
      markdownElement('p', {}, [
        markdownText('a '),
        markdownElement('tag', { raw: '#salt' }, [markdownText('salt')]),
        markdownText(' b'),
      ]),
    ]);
  });

  it('draws the element with its builder, and as text where the builder declines', () => {
    const { container } = renderBody('## Add #salt\n\nAdd #pepper', {
      inlineRules: rules,
      builders: { tag: chip },
    });
    // The heading's builder call returned null, so the element's own text 'salt' appears, without
    // the '#'; the paragraph's tag gives the single mark.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Add salt');
    const marks = container.querySelectorAll('mark');
    expect(marks).toHaveLength(1);
    expect(marks[0]).toHaveAttribute('data-raw', '#pepper');
  });
});
