// @vitest-environment happy-dom
// The barcode module's actions on a page: the image markup, the placeholder they fill, and the
// bars they draw (read back from a recording canvas with Code 39's own table).
import { beforeEach, describe, expect, it } from 'vitest';
import { CanvasId, DestroyBarcode, GetCanvasHTML, InitCanvas, NewBarcode } from './barcode-mobile';
import { useFakeCanvas } from './barcode-test-hooks';
import { DecodeCode39, FakeCanvasPicture, RunsOfLine } from './barcode-test-support';

/** The elements a piece of markup makes, as the page's own parser reads it. */
function parsed(html: string): Element[] {
  // Template content is inert, so scripts and handlers in the hostile strings do not run while
  // they are parsed.
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.children];
}

/**
 * Registers its own before and after hooks, so it is called once at file level; each test then
 * gets fresh drawings.
 */
const canvas = useFakeCanvas();
beforeEach(() => {
  document.body.innerHTML = '<div id="holder"></div>';
});

/**
 * Both lookups run at every call, because the page body is rebuilt before each test and
 * `InitCanvas` swaps the image.
 */
const holder = () => document.getElementById('holder')!;
const image = () => document.getElementById(CanvasId) as HTMLImageElement | null;

describe('GetCanvasHTML', () => {
  // The last row needs escaping in a single pass: a second pass would turn the `&` of `&#39;` into
  // `&amp;`.
  it.each([
    ['canvas', "<img id='canvas'></img>"],
    ['', "<img id=''></img>"],
    [undefined, "<img id=''></img>"],
    [`a'b"c<d>e&f`, "<img id='a&#39;b&quot;c&lt;d&gt;e&amp;f'></img>"],
  ])('gives for %j the markup %s', (CanvasIdentifier, html) => {
    expect(GetCanvasHTML({ CanvasIdentifier }).HTML).toBe(html);
  });

  // The last row already looks escaped. Its `&` must become `&amp;`, or the parser would read
  // `&#39;` as a quote and the id would differ.
  it.each([
    `x' onerror='alert(1)`,
    `x'></img><script>alert(1)</script><img id='y`,
    `"><svg onload=alert(1)>`,
    `&#39; autofocus x=&#39;`,
  ])('keeps the hostile id %j one image element with that id', (id) => {
    const elements = parsed(GetCanvasHTML({ CanvasIdentifier: id }).HTML);
    expect(elements).toHaveLength(1);
    expect(elements[0]!.tagName).toBe('IMG');
    expect(elements[0]!.getAttributeNames()).toEqual(['id']);
    expect(elements[0]!.id).toBe(id);
  });
});

describe('InitCanvas', () => {
  it.each(['CODE39', '', 'nonsense', undefined])(
    'with BarcodeType %j leaves only the element GetCanvasHTML describes, an old picture gone',
    (BarcodeType) => {
      // A text node and an element, since both kinds of child must go; `childNodes` below counts
      // both.
      holder().append('Loading', document.createElement('span'));
      InitCanvas({ PlaceholderId: 'holder', BarcodeType });
      // Gives the image a `src`, so that the second `InitCanvas` has a picture to clear.
      NewBarcode({ Text: '2301001', BarcodeType: 'CODE39' });
      expect(image()!.getAttribute('src')).toBe(FakeCanvasPicture);

      InitCanvas({ PlaceholderId: 'holder', BarcodeType });
      const [expected] = parsed(GetCanvasHTML({ CanvasIdentifier: 'canvas' }).HTML);
      expect(holder().childNodes).toHaveLength(1);
      expect(holder().firstChild!.isEqualNode(expected!)).toBe(true);
      expect(image()!.hasAttribute('src')).toBe(false);
    },
  );

  // The empty and the left-out id both end up as `""` in the message. The lookup fails before any
  // child is replaced.
  it.each([['elsewhere'], [''], [undefined]])(
    'fails naming a placeholder %j that is not on the page, and changes nothing',
    (PlaceholderId) => {
      const before = document.body.innerHTML;
      expect(() => InitCanvas({ PlaceholderId, BarcodeType: 'CODE39' })).toThrow(
        `There is no element "${PlaceholderId ?? ''}" to hold a barcode.`,
      );
      expect(document.body.innerHTML).toBe(before);
    },
  );
});

describe('NewBarcode', () => {
  // A drawing is recorded for every canvas whose context is requested, even if no bar is filled,
  // so this picks the first one with a dark pixel.
  const drawn = () => canvas.drawings().find((d) => d.line.includes(true));

  it.each(['23010015', '2301001', '0'])(
    'draws %s in Code 39 without a text line under the bars',
    (Text) => {
      InitCanvas({ PlaceholderId: 'holder' });
      NewBarcode({ Text, BarcodeType: 'CODE39' });
      // The asterisks are the start and stop characters. For "0" the line holds three characters
      // of nine elements and two gaps, 29 runs, which decode to "*0*".
      expect(DecodeCode39(RunsOfLine(drawn()!.line))).toBe(`*${Text}*`);
      expect(drawn()!.texts).toEqual([]);
      expect(image()!.getAttribute('src')).toBe(FakeCanvasPicture);
    },
  );

  // The decoder knows only Code 39, so these rows check just that bars were drawn. The EAN text
  // has 12 digits; JsBarcode adds the check digit.
  it.each([
    ['CODE128', 'TORV-2301001'],
    ['EAN', '590123412345'],
  ])('draws the other symbology %s', (BarcodeType, Text) => {
    InitCanvas({ PlaceholderId: 'holder' });
    NewBarcode({ Text, BarcodeType });
    expect(drawn()!.line.filter(Boolean).length).toBeGreaterThan(0);
    expect(image()!.getAttribute('src')).toBe(FakeCanvasPicture);
  });

  // "constructor" exists on every plain object by inheritance, so only an own-property lookup
  // rejects it. `toThrow` matches part of a message, which lets that row stop early.
  it.each([
    [
      'a text Code 39 cannot encode',
      'TORV*1',
      'CODE39',
      '"TORV*1" cannot be drawn as a CODE39 barcode.',
    ],
    ['an empty text', undefined, 'CODE39', '"" cannot be drawn as a CODE39 barcode.'],
    ['digits that are not an EAN', '12345', 'EAN', '"12345" cannot be drawn as a EAN barcode.'],
    ['an unknown type', '2301001', 'QR', '"QR" is not a barcode type that can be drawn.'],
    ['a type of the prototype', '2301001', 'constructor', '"constructor" is not a barcode type'],
    ['no type', '2301001', undefined, '"" is not a barcode type that can be drawn.'],
  ])('fails for %s, naming it, and draws nothing', (_case, Text, BarcodeType, message) => {
    InitCanvas({ PlaceholderId: 'holder' });
    expect(() => NewBarcode({ Text, BarcodeType })).toThrow(message);
    expect(image()!.hasAttribute('src')).toBe(false);
  });

  // The holder is still empty here, so the selector finds no image and drawing stops before the
  // type or text is looked at.
  it('fails naming the image when the placeholder has not been set up', () => {
    expect(() => NewBarcode({ Text: '2301001', BarcodeType: 'CODE39' })).toThrow('"#canvas"');
  });
});

describe('DestroyBarcode', () => {
  it('changes nothing on the page', () => {
    InitCanvas({ PlaceholderId: 'holder' });
    NewBarcode({ Text: '2301001', BarcodeType: 'CODE39' });
    // Taken after drawing, so the comparison also covers the picture in the image's `src`.
    const before = document.body.innerHTML;
    DestroyBarcode();
    expect(document.body.innerHTML).toBe(before);
  });
});
