// `SectionIndex`: a page script that builds a side index for a long list divided into sections —
// a column of entries, one per section title, placed beside the list; a tap on an entry, or a
// finger dragged over the entries, scrolls the list to that section. It works on the page's
// elements directly, finding them by their style classes ("section-group" or "list-group",
// "content", "section-title", "section-content", "sticky-header", "button-group", "screen",
// "tablet", "split-left"). No screen loads it; nothing runs until `SectionIndex` is called.

import { createTimers, type Timers } from '../platform/timers';

export interface SectionIndexPage {
  /** The page's window (its document, its orientation changes, its computed styles). */
  readonly window: Window;
  readonly timers: Timers;
}

export interface SectionIndexObject {
  /** Builds the index with `Margin` (px) 1000 ms from now; returns at once. */
  init(Margin?: number): void;
}

/** How long after `init` the first build runs, and after an orientation change the rebuild. */
export const SectionIndexBuildDelayMs = 1000;
export const SectionIndexRebuildDelayMs = 1100;

/**
 * Creates one section-index object and, at once, registers its handler of the window's
 * orientation changes (which stays registered for the life of the page).
 */
export function SectionIndex(
  page: SectionIndexPage = { window: globalThis.window, timers: createTimers() },
): SectionIndexObject {
  const win = page.window;
  const doc = win.document;

  // What one build found, kept until the next build.
  let sectionContents: Element[] = [];
  let sectionTitles: HTMLElement[] = [];
  let stickyHeaders: HTMLElement[] = [];
  let buttonGroup: HTMLElement | null = null;
  let buttonGroupHeight = 0;
  let lastReached: Element | null = null;

  /** The distance from the top of the page: over the element and its offset ancestors. */
  function getPosition(element: HTMLElement): number {
    let top = 0;
    for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) {
      top += at.offsetTop - at.scrollTop + at.clientTop;
    }
    return top;
  }

  function onScroll(entry: Element): void {
    const section = Number(entry.classList[0]);
    const target = stickyHeaders.length > 0 ? stickyHeaders[section] : sectionTitles[section];
    const container = doc.querySelector('.tablet')
      ? doc.querySelector('.split-left')
      : doc.querySelector('.content');
    if (!target || !container) return;
    const bar = buttonGroup ? buttonGroupHeight : 0;
    if (win.getComputedStyle(target).position !== 'sticky') {
      container.scrollTop = target.offsetTop + bar;
      return;
    }
    const firstRow = sectionContents[section]?.firstElementChild?.firstElementChild
      ?.firstElementChild as HTMLElement | null | undefined;
    if (!firstRow) return;
    container.scrollTop = firstRow.offsetTop - target.offsetHeight + bar;
  }

  function onDrag(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    const under = doc.elementFromPoint(touch.clientX, touch.clientY);
    if (under && under !== lastReached && under.classList.contains('section-index-item')) {
      onScroll(under);
      lastReached = under;
    }
  }

  function initSectionIndex(margin: number): void {
    const sectionGroup =
      doc.querySelector<HTMLElement>('.section-group') ??
      doc.querySelector<HTMLElement>('.list-group');
    const content = doc.querySelector<HTMLElement>('.content');
    const screen = doc.querySelector('.screen');
    // A page without the list, its scrolling area or a screen to hold the index gets none.
    if (!sectionGroup || !content || !screen) return;
    const top = getPosition(sectionGroup);
    content.scrollTop = 0;

    sectionTitles = Array.from(doc.querySelectorAll<HTMLElement>('.section-title'));
    sectionContents = Array.from(doc.querySelectorAll('.section-content'));
    stickyHeaders = Array.from(doc.querySelectorAll<HTMLElement>('.sticky-header'));
    buttonGroup = doc.querySelector<HTMLElement>('.button-group');
    buttonGroupHeight = buttonGroup ? buttonGroup.offsetHeight : 0;

    const index = doc.createElement('div');
    index.className = 'section-index';
    screen.appendChild(index);
    const wrapper = doc.createElement('div');
    wrapper.className = 'section-index-wrapper';
    index.appendChild(wrapper);
    index.style.top = `${top + margin}px`;

    sectionTitles.forEach((title, i) => {
      title.classList.add(`section-${i}`);
      sectionContents[i]?.classList.add(`section-content-${i}`);
      const entry = doc.createElement('a');
      entry.className = `${i} section-index-item`;
      // The label's markup is copied as nodes, never parsed from text.
      const label = title.firstElementChild;
      if (label)
        for (const node of Array.from(label.childNodes)) entry.appendChild(node.cloneNode(true));
      entry.addEventListener('click', () => onScroll(entry));
      entry.addEventListener(
        'touchmove',
        (event) => {
          onDrag(event);
          event.preventDefault();
        },
        { passive: false },
      );
      wrapper.appendChild(entry);
    });

    const contentHeight = content.offsetHeight;
    if (buttonGroup) {
      index.style.height = `${contentHeight - buttonGroupHeight}px`;
    } else {
      index.style.height = `${contentHeight}px`;
      index.style.zIndex = '3';
    }
    index.style.left = `${sectionGroup.offsetWidth}px`;
  }

  win.addEventListener('orientationchange', () => {
    doc.querySelector('.section-index')?.remove();
    // The rebuild after a turn is placed without the margin given to `init`.
    page.timers.setTimeout(SectionIndexRebuildDelayMs, () => initSectionIndex(0));
  });

  return {
    init(Margin = 0) {
      page.timers.setTimeout(SectionIndexBuildDelayMs, () => initSectionIndex(Margin));
    },
  };
}
