// `FiveStar`: a row of five stars that shows a rating from 0 to 5 and lets the student set it by
// tapping a star. Each tap sets the block's own rating and reports the tapped star's number to
// the holder through `RatingChanged`, also when it equals the current rating. The holder's
// `Rating` is applied when the block is created and again only when the holder passes another
// value, so a holder that always passes 0 keeps seeing the tapped stars. There is no way back to
// 0 from the block.

import { defineBlock, RaiseBlockEvent, type BlockScope } from '../platform/runtime';
import { Icon } from '../platform/ui';
import './five-star.css';

type FiveStarInputs = { Rating: number };
type FiveStarEvents = { RatingChanged: { ChangedRating: number } };

const STARS = [1, 2, 3, 4, 5] as const;

/** The accessible name of star `n`: "1 star", "2 stars", … */
export const StarLabel = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

/** How many stars a rating fills: a value below 0 draws like 0, one above 5 like 5. */
export const FilledStars = (Rating: number) => Math.min(5, Math.max(0, Math.trunc(Rating)));

function controller(_ctx: unknown, b: BlockScope<FiveStarInputs, FiveStarEvents>) {
  const OnClick = async (ClickedRating: number): Promise<void> => {
    b.inputs.Rating.value = ClickedRating;
    await RaiseBlockEvent(b, 'RatingChanged', { ChangedRating: ClickedRating });
  };
  return { Rating: b.inputs.Rating, OnClick };
}

export const FiveStar = defineBlock<
  unknown,
  FiveStarInputs,
  FiveStarEvents,
  ReturnType<typeof controller>
>({
  name: 'FiveStar',
  inputs: { Rating: 0 },
  controller,
  View: ({ c }) => {
    const filled = FilledStars(c.Rating.value);
    return (
      <div class="five-star" role="group" aria-label={`Rated ${filled} of 5`}>
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            class="ui-icon-button five-star__star"
            aria-label={StarLabel(n)}
            onClick={() => void c.OnClick(n)}
          >
            <Icon name={n <= filled ? 'star' : 'star-o'} size={2} />
          </button>
        ))}
      </div>
    );
  },
});
