import type { ComponentChildren } from 'preact';
import { classNames } from './class-names';

export interface ListProps<T> {
  items: readonly T[];
  /** Draws one item (the content of its list element). */
  renderItem: (item: T, index: number) => ComponentChildren;
  /** A stable key per item (default: its position). */
  keyOf?: (item: T, index: number) => string | number;
  /** Shown as the list's only element while there are no items. */
  empty?: ComponentChildren;
  /** A numbered list. */
  isOrdered?: boolean;
  className?: string;
  itemClassName?: string;
  ariaLabel?: string;
}

/** A list whose items a function draws, with an optional element for the empty list. */
export function List<T>({
  items,
  renderItem,
  keyOf,
  empty,
  isOrdered = false,
  className,
  itemClassName,
  ariaLabel,
}: ListProps<T>) {
  const Element = isOrdered ? 'ol' : 'ul';
  return (
    <Element class={classNames('ui-list', className)} aria-label={ariaLabel}>
      {items.map((item, index) => (
        <li
          key={keyOf ? keyOf(item, index) : index}
          class={classNames('ui-list__item', itemClassName)}
        >
          {renderItem(item, index)}
        </li>
      ))}
      {items.length === 0 && empty !== undefined ? <li class="ui-list__empty">{empty}</li> : null}
    </Element>
  );
}
