import { useEffect, useRef } from 'preact/hooks';
import { FrameOf, HideSideMenu, IsSideMenuOpen, ShowSideMenu } from './layout-kit';

export interface SideMenuDragProps {
  /** The id of the side-menu panel. */
  MenuId: string;
  /** Going back one step, for a rightward drag while the header's menu icon shows the back arrow. */
  onBack?: () => void;
}

/** How far from the screen's left edge a drag that opens the menu (or goes back) must start. */
const EDGE_PX = 32;
/** How far a finger must travel sideways before a drag counts. */
const THRESHOLD_PX = 60;

/**
 * The side menu's drag gesture, over the frame that holds the panel: a rightward drag from the
 * left edge opens the menu (or goes back while the menu icon shows the back arrow), a leftward
 * drag closes an open menu, which follows the finger meanwhile. Vertical drags are left to the
 * content's scrolling. Shows nothing.
 */
export function SideMenuDrag({ MenuId, onBack }: SideMenuDragProps) {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    const panel = document.getElementById(MenuId);
    const frame = panel ? FrameOf(panel) : null;
    if (!panel || !frame) return;
    let start: { x: number; y: number; open: boolean } | null = null;
    let sideways = false;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return;
      start = { x: touch.clientX, y: touch.clientY, open: IsSideMenuOpen(panel) };
      sideways = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!sideways) {
        if (Math.abs(dx) < 10) return;
        if (Math.abs(dy) > Math.abs(dx)) {
          start = null;
          return;
        }
        sideways = true;
      }
      if (start.open) panel.style.transform = `translateX(${Math.min(0, dx)}px)`;
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const began = start;
      start = null;
      if (!began || !touch || !sideways) return;
      const dx = touch.clientX - began.x;
      panel.style.transform = '';
      if (began.open) {
        if (dx <= -THRESHOLD_PX) HideSideMenu(panel);
        return;
      }
      if (dx < THRESHOLD_PX || began.x > EDGE_PX) return;
      if (frame.querySelector('.app-menu-icon.back')) back.current?.();
      else ShowSideMenu(panel);
    };
    const onCancel = () => {
      start = null;
      panel.style.transform = '';
    };

    frame.addEventListener('touchstart', onStart as EventListener, { passive: true });
    frame.addEventListener('touchmove', onMove as EventListener, { passive: true });
    frame.addEventListener('touchend', onEnd as EventListener);
    frame.addEventListener('touchcancel', onCancel);
    return () => {
      frame.removeEventListener('touchstart', onStart as EventListener);
      frame.removeEventListener('touchmove', onMove as EventListener);
      frame.removeEventListener('touchend', onEnd as EventListener);
      frame.removeEventListener('touchcancel', onCancel);
    };
  }, [MenuId]);
  return null;
}
