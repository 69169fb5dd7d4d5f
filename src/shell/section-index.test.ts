// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '../platform/timers';
import { SectionIndex } from './section-index';

// The page has no layout engine here: positions and sizes are set on the elements by hand.
function place(element: Element, sizes: Record<string, number | null | Element>) {
  // An own property on the element hides the one inherited from its prototype. `configurable`
  // allows the same property to be defined again.
  for (const [name, value] of Object.entries(sizes)) {
    Object.defineProperty(element, name, { configurable: true, get: () => value });
  }
}

/** Records every scroll offset set on `element`. */
function scrolls(element: Element): number[] {
  // Each assignment is kept, even one that repeats the current offset. The tap test relies on this
  // to see two scrolls to 200.
  const seen: number[] = [];
  let top = 0;
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
      seen.push(value);
    },
  });
  return seen;
}

/**
 * Builds a fresh page with the given number of sections and returns the two panes that may scroll,
 * each with its record of offsets.
 */
function page(
  options: { sections?: number; buttonGroup?: boolean; sticky?: boolean; tablet?: boolean } = {},
) {
  const sections = options.sections ?? 3;
  document.body.innerHTML = '';
  const screen = document.createElement('div');
  screen.className = options.tablet ? 'screen tablet' : 'screen';
  const content = document.createElement('div');
  content.className = 'content';
  const splitLeft = document.createElement('div');
  splitLeft.className = 'split-left';
  const group = document.createElement('div');
  group.className = 'section-group';
  for (let i = 0; i < sections; i++) {
    const title = document.createElement('div');
    title.className = options.sticky ? 'section-title sticky-header' : 'section-title';
    // There is no stylesheet here, so the class alone would not make the computed position sticky.
    if (options.sticky) title.style.position = 'sticky';
    const label = document.createElement('span');
    label.append(`Letter `, Object.assign(document.createElement('b'), { textContent: `${i}` }));
    title.append(label);
    // Titles stand at 100, 200, 300 and so on, and the first row of each section 50 below its
    // title. Section 2 therefore has its title at 300 and its row at 350.
    place(title, { offsetTop: 100 * (i + 1), offsetHeight: 40 });
    const body = document.createElement('div');
    body.className = 'section-content';
    const row = document.createElement('div');
    place(row, { offsetTop: 100 * (i + 1) + 50 });
    // The row lies two wrappers deep inside the section's content, which is where the sticky case
    // has to find it.
    body.append(document.createElement('div'));
    body.firstElementChild!.append(document.createElement('div'));
    body.firstElementChild!.firstElementChild!.append(row);
    group.append(title, body);
  }
  content.append(group);
  screen.append(splitLeft, content);
  if (options.buttonGroup) {
    const bar = document.createElement('div');
    bar.className = 'button-group';
    place(bar, { offsetHeight: 48 });
    screen.append(bar);
  }
  document.body.append(screen);
  // These numbers lead to the index's place: 120 + 2 + the margin from the top, and 300 from the
  // left. A null `offsetParent` means that no further offsets are added.
  place(group, { offsetTop: 120, clientTop: 2, offsetParent: null, offsetWidth: 300 });
  place(content, { offsetHeight: 600 });
  const contentScrolls = scrolls(content);
  const splitScrolls = scrolls(splitLeft);
  return { screen, content, contentScrolls, splitScrolls };
}

const index = () => document.querySelector<HTMLElement>('.section-index');
const entries = () => [...document.querySelectorAll<HTMLElement>('.section-index-item')];

// The fake clock must be in place before `start` creates the timers, so that the tests can step to
// the exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Each test's index listens on a window of its own: orientation handlers stay for the page's life.
let turns: EventTarget;
/**
 * Starts an index with only the parts of a window given here: the real document and styles, but an
 * event target of its own. An orientation change sent to `turns` thus reaches this test's index
 * and no earlier one.
 */
function start(margin?: number) {
  turns = new EventTarget();
  const win = {
    document,
    getComputedStyle: (element: Element) => window.getComputedStyle(element),
    addEventListener: turns.addEventListener.bind(turns),
  } as unknown as Window;
  SectionIndex({ window: win, timers: createTimers() }).init(margin);
}

describe('SectionIndex', () => {
  it('builds the index 1000 ms after init: entries, classes, place and size', () => {
    const { screen, contentScrolls } = page();
    start(10);
    vi.advanceTimersByTime(999);
    expect(index()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(index()!.parentElement).toBe(screen);
    expect(index()!.firstElementChild!.className).toBe('section-index-wrapper');
    expect(entries().map((e) => [e.tagName, e.className, e.textContent])).toEqual([
      ['A', '0 section-index-item', 'Letter 0'],
      ['A', '1 section-index-item', 'Letter 1'],
      ['A', '2 section-index-item', 'Letter 2'],
    ]);
    expect(entries()[1]!.querySelector('b')?.textContent).toBe('1');
    // One title and one content element carry the number 2, which makes two matches.
    expect(
      document.querySelectorAll('.section-title.section-2, .section-content.section-content-2'),
    ).toHaveLength(2);
    // With a margin of 10 the top is 120 + 2 + 10 = 132; the left edge is the group's width, and
    // the height is that of the content.
    const { top, left, height, zIndex } = index()!.style;
    expect({ top, left, height, zIndex }).toEqual({
      top: '132px',
      left: '300px',
      height: '600px',
      zIndex: '3',
    });
    expect(contentScrolls).toEqual([0]);
  });

  it('adds an empty, placed and sized index to a page without sections', () => {
    page({ sections: 0 });
    start(0);
    vi.advanceTimersByTime(1000);
    expect(index()!.firstElementChild!.childElementCount).toBe(0);
    expect(index()!.style.height).toBe('600px');
  });

  it('with a button group: shorter by the bar, no stacking order, the bar added to each scroll', () => {
    const { contentScrolls } = page({ buttonGroup: true });
    start(0);
    vi.advanceTimersByTime(1000);
    // 600 for the content less 48 for the bar.
    expect(index()!.style.height).toBe('552px');
    expect(index()!.style.zIndex).toBe('');
    entries()[1]!.click();
    expect(contentScrolls.at(-1)).toBe(200 + 48);
  });

  it('rebuilds after an orientation change: the old index goes at once, the new one 1100 ms later at margin 0', () => {
    page();
    start(10);
    vi.advanceTimersByTime(1000);
    // The old index is gone as soon as the event has been handled. The page has none until the new
    // one is built, 1100 ms later.
    turns.dispatchEvent(new Event('orientationchange'));
    expect(index()).toBeNull();
    vi.advanceTimersByTime(1099);
    expect(index()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.section-index')).toHaveLength(1);
    // 120 + 2 + 0: the margin of 10 given to `init` does not carry over to the rebuilt index.
    expect(index()!.style.top).toBe('122px');
  });

  it('scrolls on every tap; a drag scrolls once per entry newly reached', () => {
    const { contentScrolls } = page();
    start(0);
    vi.advanceTimersByTime(1000);
    // Drops the scroll to 0 made while building. The array is emptied in place because the
    // recorder keeps pushing to this same one.
    contentScrolls.length = 0;
    const [first, second] = entries();
    const under: (Element | null)[] = [];
    // Without layout the page cannot tell what lies under a point, so each move takes its answer
    // from this queue.
    document.elementFromPoint = () => under.shift() ?? null;
    const drag = (over: Element | null) => {
      under.push(over);
      const event = Object.assign(new Event('touchmove', { cancelable: true }), {
        touches: [{ clientX: 5, clientY: 5 }],
      });
      // The moves go to the first entry wherever the finger is, as a touch keeps the target it
      // began on. The entry reached must therefore come from the point.
      first!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The move's default is prevented, which keeps the page from scrolling along with the finger.
    expect(drag(first!)).toBe(true);
    drag(first!);
    drag(document.body);
    drag(first!);
    drag(second!);
    // Five moves give two scrolls: the first entry scrolls to 100, its repeat and the move over
    // the body do nothing, and coming back to it still counts as the same entry. The second entry
    // then scrolls to 200.
    expect(contentScrolls).toEqual([100, 200]);
    second!.click();
    second!.click();
    expect(contentScrolls).toEqual([100, 200, 200, 200]);
  });

  it('reaches a sticky-headed section at its first row less the header, in the tablet pane', () => {
    const { contentScrolls, splitScrolls } = page({ sticky: true, tablet: true });
    start(0);
    vi.advanceTimersByTime(1000);
    contentScrolls.length = 0;
    entries()[2]!.click();
    // The first row at 350 less the header's 40 gives 310, so the row is not covered by the sticky
    // title. On a tablet the left pane scrolls and the content stays where it is.
    expect(splitScrolls).toEqual([350 - 40]);
    expect(contentScrolls).toEqual([]);
  });
});
