import { useEffect, useRef, useState } from 'preact/hooks';
import { classNames } from './class-names';
import { Icon } from './icon';

export interface PullDownRefreshProps {
  /** Runs once for each pull that went far enough. */
  onRefresh: () => void;
}

/** How far the content must be pulled down (in px of finger travel) for a refresh. */
const PULL_PX = 140;
/** How tall the gesture area grows at most. */
const MAX_HEIGHT_PX = 72;

/**
 * The pull-to-refresh gesture: placed just before a frame's content area ("content"), it grows
 * while the content, scrolled to its top, is pulled down, and reports a pull that went far
 * enough when the finger lifts.
 */
export function PullDownRefresh({ onRefresh }: PullDownRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const report = useRef(onRefresh);
  report.current = onRefresh;
  const [pulled, setPulled] = useState(0);

  useEffect(() => {
    const content = area.current?.parentElement?.querySelector<HTMLElement>('.content');
    if (!content) return;
    let startY: number | null = null;
    let travel = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = touch && content.scrollTop <= 0 && event.touches.length === 1 ? touch.clientY : null;
      travel = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      travel = Math.max(0, touch.clientY - startY);
      setPulled(travel);
    };
    const onEnd = () => {
      const far = startY !== null && travel >= PULL_PX;
      startY = null;
      travel = 0;
      setPulled(0);
      if (far) report.current();
    };
    content.addEventListener('touchstart', onStart as EventListener, { passive: true });
    content.addEventListener('touchmove', onMove as EventListener, { passive: true });
    content.addEventListener('touchend', onEnd);
    content.addEventListener('touchcancel', onEnd);
    return () => {
      content.removeEventListener('touchstart', onStart as EventListener);
      content.removeEventListener('touchmove', onMove as EventListener);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div
      ref={area}
      class={classNames('pull-to-refresh', pulled >= PULL_PX && 'pull-to-refresh--armed')}
      style={{ height: `${Math.min(MAX_HEIGHT_PX, pulled / 2)}px` }}
      aria-hidden="true"
    >
      <Icon name="refresh" />
    </div>
  );
}
