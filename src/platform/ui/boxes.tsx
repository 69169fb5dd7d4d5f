// Layout boxes of the widget set: a box with the standard margin, a row of two equal columns and
// a card content that centres its main part below a top area.

import type { ComponentChildren } from 'preact';
import { classNames } from './class-names';
import './boxes.css';

export interface MarginBoxProps {
  children?: ComponentChildren;
  className?: string;
}

/** Its content with the standard margin around it. */
export function MarginBox({ children, className }: MarginBoxProps) {
  return <div class={classNames('ui-margin-box', className)}>{children}</div>;
}

export interface TwoColumnRowProps {
  First?: ComponentChildren;
  Second?: ComponentChildren;
  className?: string;
}

/** Two columns of equal width side by side; each column is as tall as the row. */
export function TwoColumnRow({ First, Second, className }: TwoColumnRowProps) {
  return (
    <div class={classNames('ui-two-columns', className)}>
      <div class="ui-two-columns__column">{First}</div>
      <div class="ui-two-columns__column">{Second}</div>
    </div>
  );
}

export interface CenteredContentProps {
  /** A thin area at the top (a badge), its content at the right. */
  Top?: ComponentChildren;
  children?: ComponentChildren;
  className?: string;
}

/** A top area and, in the space below it, its content centred both ways. */
export function CenteredContent({ Top, children, className }: CenteredContentProps) {
  return (
    <div class={classNames('ui-centered-content', className)}>
      <div class="ui-centered-content__top">{Top}</div>
      <div class="ui-centered-content__center">{children}</div>
    </div>
  );
}
