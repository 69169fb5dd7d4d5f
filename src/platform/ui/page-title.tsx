import { useEffect } from 'preact/hooks';

export interface PageTitleProps {
  Title: string;
}

/**
 * Sets the web view's page title while it is placed, and gives the earlier title back when it
 * goes away. Shows nothing.
 */
export function PageTitle({ Title }: PageTitleProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const before = document.title;
    document.title = Title;
    return () => {
      document.title = before;
    };
  }, [Title]);
  return null;
}
