import type { ComponentChildren } from 'preact';
import { classNames } from './class-names';

export type TextElement = 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

export interface TextProps {
  children?: ComponentChildren;
  /** The element: an inline text (default), a paragraph or a heading of a level. */
  as?: TextElement;
  className?: string;
  id?: string;
  /**
   * The text is bound to data that has not arrived yet: a placeholder bar shows instead of the
   * children until the data is there.
   */
  isLoading?: boolean;
}

/** A text; its children are always rendered as text, never as markup. */
export function Text({ children, as = 'span', className, id, isLoading = false }: TextProps) {
  const Element = as;
  return (
    <Element
      class={classNames('ui-text', `ui-text--${as}`, isLoading && 'ui-text--loading', className)}
      id={id}
      aria-busy={isLoading ? 'true' : undefined}
    >
      {isLoading ? <span class="ui-visually-hidden">Loading</span> : children}
    </Element>
  );
}
