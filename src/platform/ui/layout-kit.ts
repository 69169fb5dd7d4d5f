// The UI kit's frame operations. They work on the page and find a frame's areas by the style
// classes the frames carry:
//
//   "layout"              the frame (the one around `from`, else the page's first)
//   "menu"                its side-menu area, marked "menu--visible" while the menu is open
//   "app-menu-container"  the side-menu panel, which a drag moves by an inline offset
//   "app-menu"            the element holding the menu's links
//   "app-menu-links"      the page links at the top of the panel (messages keep below them)
//   "bottom-bar"          a bar of links below the content (its links count as menu links)
//   "app-menu-icon"       the header's menu icon, marked "back" in its back state
//   "app-menu-burger"     the icon's burger button
//   "header" + "hide"     a header that hides its top row while the content is scrolled up
//   "content"             the scrolling content area
//
// The open or closed state of the side menu is this marking alone: a new frame starts closed.

import './layout-kit.css';

const VISIBLE = 'menu--visible';
const COLLAPSED = 'header--collapsed';
const PREPARED = 'layoutPrepared';

/** The frame around `from`, or the page's first frame. */
export function FrameOf(from?: Element | null): Element | null {
  const around = from?.closest('.layout');
  if (around) return around;
  const doc = from?.ownerDocument ?? (typeof document === 'undefined' ? undefined : document);
  return doc?.querySelector('.layout') ?? null;
}

function childWithClass(parent: Element, name: string): Element | undefined {
  return Array.from(parent.children).find((child) => child.classList.contains(name));
}

function menuAreaOf(from?: Element | null): Element | undefined {
  const frame = FrameOf(from);
  return frame ? childWithClass(frame, 'menu') : undefined;
}

function focusable(root: Element): HTMLElement | undefined {
  return (
    root.querySelector<HTMLElement>('a[href], button:not([disabled]), [tabindex="0"]') ?? undefined
  );
}

/** Whether the side menu of the frame around `from` is open. */
export function IsSideMenuOpen(from?: Element | null): boolean {
  return menuAreaOf(from)?.classList.contains(VISIBLE) ?? false;
}

/** Opens the side menu, and moves the focus into it for keyboard and screen-reader users. */
export function ShowSideMenu(from?: Element | null): void {
  const area = menuAreaOf(from);
  if (!area) return;
  area.classList.add(VISIBLE);
  const panel = area.querySelector('.app-menu-container');
  if (panel) focusable(panel)?.focus();
}

/** Closes the side menu and clears the panel's drag offset; the focus goes back to the burger. */
export function HideSideMenu(from?: Element | null): void {
  const area = menuAreaOf(from);
  if (!area) return;
  const hadFocus = area.contains(area.ownerDocument.activeElement);
  area.classList.remove(VISIBLE);
  const panel = area.querySelector<HTMLElement>('.app-menu-container');
  if (panel) panel.style.transform = '';
  if (hadFocus) {
    FrameOf(area)
      ?.querySelector<HTMLElement>('.app-menu-icon:not(.back) .app-menu-burger')
      ?.focus();
  }
}

/**
 * Settles the header's menu icon for `MenuAction` "Auto": the burger stays when `address` (the
 * current screen address) contains the address of a link of the side menu or the bottom bar, or
 * ends with "/"; otherwise the icon switches to the back arrow. Other actions change nothing.
 */
export function SetHeaderMenuIcon(
  MenuAction: string,
  address: string,
  from?: Element | null,
): void {
  if (MenuAction !== 'Auto') return;
  const icon = from?.closest('.app-menu-icon') ?? FrameOf(from)?.querySelector('.app-menu-icon');
  if (!icon) return;
  const scope: ParentNode = FrameOf(icon) ?? icon.ownerDocument;
  const links = Array.from(scope.querySelectorAll('.app-menu a[href], .bottom-bar a[href]'));
  const isMenuPage =
    address.endsWith('/') ||
    links.some((link) => {
      const href = link.getAttribute('href') ?? '';
      return href !== '' && address.includes(href);
    });
  icon.classList.toggle('back', !isMenuPage);
}

/**
 * Sets the frame up once it is shown. With `HideHeaderOnScroll`, the top row of a header marked
 * "hide" goes while the content is scrolled up and comes back when it is scrolled down.
 */
export function PrepareLayout(HideHeaderOnScroll: boolean, from?: Element | null): void {
  const frame = FrameOf(from);
  if (!frame || !(frame instanceof HTMLElement) || frame.dataset[PREPARED] === 'true') return;
  frame.dataset[PREPARED] = 'true';
  if (!HideHeaderOnScroll) return;
  const header = frame.querySelector('.header');
  const content = frame.querySelector('.content');
  if (!header || !content) return;
  let last = content.scrollTop;
  content.addEventListener(
    'scroll',
    () => {
      const top = content.scrollTop;
      if (top <= 0 || top < last - 4) header.classList.remove(COLLAPSED);
      else if (top > last + 4) header.classList.add(COLLAPSED);
      last = top;
    },
    { passive: true },
  );
}
