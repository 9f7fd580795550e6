import { describe, expect, it } from 'vitest';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import {
  type MarkdownNode,
  markdownElement as el,
  markdownText as text,
} from '../widgets/markdown_nodes';
import {
  extractAndRemoveImage,
  parseAndGroupRecipeMarkdown,
  parseRecipeDescription,
  recipeImageReference,
} from '../widgets/recipe_markdown_body';
import { Fraction } from './fraction';
import { ExtractItemVisitor } from './markdown_extract_item';
import { RecipeCubitItemMarkdownBuilder, cleanItemName } from './recipe_item_markdown_extension';

const item = (name: string, description = '', id?: number) =>
  new RecipeItem({ id, name, description });

/**
 * The default refers to `kitchen`, which is declared further down. That works because a default is
 * evaluated at the call, and the calls come after the declaration has run.
 */
const recipe = (description: string, items: readonly RecipeItem[] = kitchen) =>
  new Recipe({ name: 'r', description, items });

const kitchen = [
  item('Olive Oil'),
  item('Salt'),
  item('Tomatoes (canned)'),
  item('Water', '1 l'),
  item('Crème fraîche'),
];

const ref = (name: string, description?: string) =>
  el('recipeItem', description === undefined ? {} : { description }, [text(name)]);
const p = (...children: MarkdownNode[]) => el('p', {}, children);

describe('cleanItemName', () => {
  it.each([
    ['Tomatoes (canned)', 'tomatoes canned'],
    ['Olive Oil', 'olive oil'],
    ['a.b(c)d\\e/f?g*h+i,j!k%l#m@n;o:p=q~r{s', 'abcdefghijklmnopqrs'],
    ['Say "cheese"', 'say cheese'],
    ['two\nlines', 'twolines'],
    // anchors in the pattern: "$" and "^" stay, as do spaces, "_", "}" and "&"
    ['a$b^c}d&e', 'a$b^c}d&e'],
    ['  spaced_name ', '  spaced_name '],
    ['CRÈME Fraîche', 'crème fraîche'],
  ])('%j cleans to %j', (name, cleaned) => {
    expect(cleanItemName(name)).toBe(cleaned);
    // The builder's static method must give the same result as the standalone function.
    expect(RecipeCubitItemMarkdownBuilder.cleanItemName(name)).toBe(cleaned);
  });
});

describe('recipe description nodes', () => {
  it.each<[string, MarkdownNode[]]>([
    [
      'Fry in @olive_oil{2 tbsp}, add @SALT.',
      [p(text('Fry in '), ref('olive oil', '2 tbsp'), text(', add '), ref('salt'), text('.'))],
    ],
    ['Season with @pepper', [p(text('Season with @pepper'))]],
    ['@olive_oil{}', [p(ref('olive oil', ''))]],
    ['@tomatoes_canned', [p(ref('tomatoes canned'))]],
    // the name stops at "(", so this names no item
    ['@tomatoes_(canned)', [p(text('@tomatoes_(canned)'))]],
    ['@_salt_ and @crème_fraîche', [p(ref('salt'), text(' and '), ref('crème fraîche'))]],
    // braces close at the first "}", across a line end
    ['@salt{a pinch} }', [p(ref('salt', 'a pinch'), text(' }'))]],
    ['@salt{2\ntsp}', [p(ref('salt', '2\ntsp'))]],
    ['in@salt', [p(text('in'), ref('salt'))]],
    ['\\@salt', [p(text('@salt'))]],
    ['&amp; &#64;salt', [p(text('& @salt'))]],
    ['## Add @Salt', [el('h2', {}, [text('Add '), ref('salt')])]],
    // the name runs on over "<", ">", "[" and "]": these name no item
    ['<b>@salt</b> [@salt]', [p(text('<b>@salt</b> [@salt]'))]],
    ['<b> @salt </b>', [p(text('<b> '), ref('salt'), text(' </b>'))]],
    [
      '[@water ](https://example.test)',
      [p(el('a', { href: 'https://example.test' }, [ref('water'), text(' ')]))],
    ],
    // an e-mail address is a link before it is a reference
    [
      'mail me@salt.com',
      [p(text('mail '), el('a', { href: 'mailto:me@salt.com' }, [text('me@salt.com')]))],
    ],
    ['![a.jpg](x)', [p(el('img', { src: 'a.jpg' }), text('(x)'))]],
    ['![a] and ![b]', [p(el('img', { src: 'a] and ![b' }))]],
    ['![ 0 ] then', [p(el('img', { src: '0' }), text(' then'))]],
    ['![](https://img.test/a.png)', [p(el('img', { src: 'https://img.test/a.png', alt: '' }))]],
    ['![a\n]', [p(text('![a ]'))]],
    ['x :smile: :not_an_emoji: y', [p(text('x 😄 :not_an_emoji: y'))]],
    [
      '`#20ac64` `rgb(1, 2, 3)` `hsl(120, 50%, 40%)` `rgb(300, 0, 0)` `#12345`',
      [
        p(
          el('code', { swatch: '#20ac64' }, [text('#20ac64')]),
          text(' '),
          el('code', { swatch: 'rgb(1, 2, 3)' }, [text('rgb(1, 2, 3)')]),
          text(' '),
          el('code', { swatch: 'hsl(120, 50%, 40%)' }, [text('hsl(120, 50%, 40%)')]),
          text(' '),
          el('code', {}, [text('rgb(300, 0, 0)')]),
          text(' '),
          el('code', {}, [text('#12345')]),
        ),
      ],
    ],
    ['~~old @salt~~', [p(el('del', {}, [text('old '), ref('salt')]))]],
  ])('%j', (md, nodes) => {
    expect(parseRecipeDescription(recipe(md))).toEqual(nodes);
  });

  it('reads lines ended by CR LF and by CR alone as by LF', () => {
    // The blank line matters in this sample: it ends the list, so 'Serve.' is a paragraph of its
    // own. The CR form therefore has to read two CRs in a row as a blank line.
    const lf = parseRecipeDescription(recipe('1. Boil @water\n2. Add @salt\n\nServe.'));
    expect(parseRecipeDescription(recipe('1. Boil @water\r\n2. Add @salt\r\n\r\nServe.'))).toEqual(
      lf,
    );
    expect(parseRecipeDescription(recipe('1. Boil @water\r2. Add @salt\r\rServe.'))).toEqual(lf);
  });
});

describe('step grouping', () => {
  // The index is text, and null leaves the attribute out altogether.
  const li = (indexText: string | null, ...children: MarkdownNode[]) =>
    el('li', indexText === null ? {} : { indexText }, children);

  // A numbered list at the top level disappears and its steps take its place, numbered from the
  // list's own start: '5) Rest' and '6) Serve' get 5 and 6. A nested list stays an 'ol' whose
  // entries have no index. A blank line between steps makes the list loose, which wraps each
  // step's text in a paragraph.
  it.each<[string, string, MarkdownNode[]]>([
    [
      'two steps and a closing paragraph',
      '1. Boil water\n2. Add @salt\n\nServe hot.',
      [li('1', text('Boil water')), li('2', text('Add '), ref('salt')), p(text('Serve hot.'))],
    ],
    [
      'a list starting at 3',
      '3. Boil\n4. Stir',
      [el('li', { indexText: '3' }, [text('Boil')]), el('li', { indexText: '4' }, [text('Stir')])],
    ],
    [
      'text first, a nested list inside a step, a second list counting from its own start',
      'Intro\n\n1. Boil\n   1. fill\n   2. heat\n2. Stir\n\nBetween\n\n5) Rest\n6) Serve',
      [
        p(text('Intro')),
        li(
          '1',
          text('Boil'),
          el('ol', {}, [el('li', {}, [text('fill')]), el('li', {}, [text('heat')])]),
        ),
        li('2', text('Stir')),
        p(text('Between')),
        li('5', text('Rest')),
        li('6', text('Serve')),
      ],
    ],
    [
      'bullet lists stay lists',
      '- salt\n- pepper',
      [el('ul', {}, [el('li', {}, [text('salt')]), el('li', {}, [text('pepper')])])],
    ],
    [
      'a loose list keeps its paragraphs',
      '1. Boil\n\n2. Stir',
      [li('1', p(text('Boil'))), li('2', p(text('Stir')))],
    ],
  ])('%s', (_, md, nodes) => {
    expect(parseAndGroupRecipeMarkdown(recipe(md))).toEqual(nodes);
  });
});

describe('leading image of a step', () => {
  // Each row gives the markdown, the image source taken from each top-level node, and the nodes
  // that remain. An image is taken only when it comes first in a paragraph inside a step. In '1.
  // ![0] Boil' followed by a blank line and a second step, '0' is taken and ' Boil' keeps its
  // leading space. The tight list has no paragraph, so its image stays.
  it.each<[string, string, (string | null)[], MarkdownNode[]]>([
    [
      'loose list: the image leaves the paragraph',
      '1. ![0] Boil\n\n2. Stir',
      ['0', null],
      [
        el('li', { indexText: '1' }, [p(text(' Boil'))]),
        el('li', { indexText: '2' }, [p(text('Stir'))]),
      ],
    ],
    [
      'tight list: no paragraph, the image stays in the text',
      '1. ![0] Boil\n2. Stir',
      [null, null],
      [
        el('li', { indexText: '1' }, [el('img', { src: '0' }), text(' Boil')]),
        el('li', { indexText: '2' }, [text('Stir')]),
      ],
    ],
    [
      'an image after the text is not leading',
      '1. Boil ![0]\n\n2. Stir',
      [null, null],
      [
        el('li', { indexText: '1' }, [p(text('Boil '), el('img', { src: '0' }))]),
        el('li', { indexText: '2' }, [p(text('Stir'))]),
      ],
    ],
    [
      'a paragraph outside a step keeps its image',
      '![pan.jpg] Heat',
      [null],
      [p(el('img', { src: 'pan.jpg' }), text(' Heat'))],
    ],
  ])('%s', (_, md, sources, nodes) => {
    const out = parseAndGroupRecipeMarkdown(recipe(md)).map(extractAndRemoveImage);
    expect(out.map((o) => o.src)).toEqual(sources);
    expect(out.map((o) => o.node)).toEqual(nodes);
  });

  // A source that reads as the integer zero stands for the recipe's photo, so '00' and '-0' count
  // while '0.0' and '0x0' do not. Without a photo, '0' is returned unchanged.
  it.each([
    ['0', 'photo.jpg', 'photo.jpg'],
    ['00', 'photo.jpg', 'photo.jpg'],
    ['-0', 'photo.jpg', 'photo.jpg'],
    ['0', null, '0'],
    ['0.0', 'photo.jpg', '0.0'],
    ['0x0', 'photo.jpg', '0x0'],
    ['1', 'photo.jpg', '1'],
    ['pan.jpg', 'photo.jpg', 'pan.jpg'],
  ])('source %j with the photo %j shows %j', (src, photo, shown) => {
    expect(recipeImageReference(src, photo)).toBe(shown);
  });
});

describe('ExtractItemVisitor', () => {
  // the pages of the cooking mode: text before the first step, then one page per step
  function pages(nodes: readonly MarkdownNode[]): MarkdownNode[][] {
    // Starting with one empty page gives text before the first step a place to go and keeps
    // `out.at(-1)` defined throughout.
    const out: MarkdownNode[][] = [[]];
    for (const node of nodes) {
      // Anything other than a numbered list joins the last page, so a closing 'Serve.' is shown
      // with the final step. The steps are found through their 'ol', so this needs nodes that have
      // not been grouped.
      if (node.type !== 'element' || node.tag !== 'ol') {
        out.at(-1)!.push(node);
        continue;
      }
      for (const step of node.children) {
        // A page is added only when the last one has content, so a recipe that begins with a list
        // does not get an empty first page.
        if (out.at(-1)!.length > 0) out.push([]);
        out.at(-1)!.push(step);
      }
    }
    return out;
  }

  const cooking = recipe('## Instructions\n\n1. Boil @water\n2. Add @salt{1 tsp}\n\nServe.', [
    item('Water', '', 1),
    item('Salt', '2 tsp', 2),
    item('Pepper', '', 3),
  ]);

  // The amount in braces replaces the item's own '2 tsp' and is then scaled: 1 tsp times 3/2 gives
  // 1½ tsp. Water has an empty description, which stays empty at either factor.
  it.each<[string, Fraction | null, string[][]]>([
    ['without a factor', null, [[], ['Water|'], ['Salt|1 tsp']]],
    ['at 3 servings of 2', new Fraction(3, 2), [[], ['Water|'], ['Salt|1½ tsp']]],
  ])('collects the items of each cooking page %s', (_, factor, expected) => {
    // A new visitor for each page keeps the items of one page out of the next page's result.
    const perPage = pages(parseRecipeDescription(cooking)).map((page) =>
      new ExtractItemVisitor(cooking, factor)
        .visitAll(page)
        .items.map((i) => `${i.name}|${i.description}`),
    );
    expect(perPage).toEqual(expected);
  });

  // Mentions count as the same when both name and description agree, so salt with 1, 2 and 1 again
  // gives two entries in order of first mention. A mention without braces takes the item's
  // description, as '2 tsp' for salt. Quotes and table cells are searched too.
  it.each<[string, string[]]>([
    ['@salt and @salt again', ['Salt|2 tsp']],
    ['@salt{1} then @salt{2} then @salt{1}', ['Salt|1', 'Salt|2']],
    ['@pepper, @water_, @nothing', ['Pepper|', 'Water|']],
    ['> quoted @water\n\n| a |\n|---|\n| @salt{3} |', ['Water|', 'Salt|3']],
  ])('%j gives %j', (md, expected) => {
    // The new recipe is given the same item objects, which is what makes the identity check below
    // meaningful.
    const r = recipe(md, cooking.items);
    const found = new ExtractItemVisitor(r).visitAll(parseRecipeDescription(r)).items;
    expect(found.map((i) => `${i.name}|${i.description}`)).toEqual(expected);
    // the recipe's own item, not a copy, where no braces were written
    if (md.startsWith('@pepper')) expect(found[0]).toBe(cooking.items[2]);
  });
});
