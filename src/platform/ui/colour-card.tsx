import type { ComponentChildren } from 'preact';
import type { ColourClass } from './colour-class';
import { classNames } from './class-names';
import './colour-card.css';

export interface ColourCardProps {
  children?: ComponentChildren;
  ColourClass?: ColourClass;
  /** A packaged picture laid over the colour, covering the card; none when left out. */
  BackgroundImage?: string;
  className?: string;
}

/** A card in one of the theme's colours, optionally with a background picture; its text is white. */
export function ColourCard({
  children,
  ColourClass = 'primary',
  BackgroundImage,
  className,
}: ColourCardProps) {
  return (
    <div
      class={classNames('ui-colour-card', `ui-colour-card--${ColourClass}`, className)}
      style={
        BackgroundImage === undefined ? undefined : { backgroundImage: `url("${BackgroundImage}")` }
      }
    >
      {children}
    </div>
  );
}
