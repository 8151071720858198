/** How a pushed page enters, in the order the screens name them. */
export enum UTransitionType {
  none,
  rotate,
  scale,
  slide,
  slideScale,
  slideScaleRotate,
}

/** Where a sliding page comes from. */
export enum UTransitionFrom {
  fromLeft,
  fromRight,
  fromTop,
  fromBottom,
}

/** Length of the entering animation, in milliseconds. */
export const transitionDuration = 300;

/** Start offsets of a slide, in fractions of the page's width and height. */
const slideOffsets: Record<UTransitionFrom, [number, number]> = {
  [UTransitionFrom.fromLeft]: [-1, 0],
  [UTransitionFrom.fromRight]: [1, 0],
  [UTransitionFrom.fromTop]: [0, -1],
  [UTransitionFrom.fromBottom]: [0, 1],
};

const percent = (fraction: number) => `${fraction * 100}%`;

/**
 * The first and last frame of a page's entrance (run linearly), or undefined when the page
 * appears at once. The transforms nest from left to right: in `slideScaleRotate` the rotation is
 * innermost, inside the scale, inside the translation. The scaled slides always start from the
 * top-left quarter (half the page up and left), whatever the direction.
 */
export function transitionKeyframes(type: UTransitionType, from: UTransitionFrom): Keyframe[] | undefined {
  switch (type) {
    case UTransitionType.none:
      return undefined;
    case UTransitionType.rotate:
      return [{ transform: 'rotate(0.5turn)' }, { transform: 'rotate(1turn)' }];
    case UTransitionType.scale:
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    case UTransitionType.slide: {
      const [x, y] = slideOffsets[from];
      return [{ transform: `translate(${percent(x)}, ${percent(y)})` }, { transform: 'translate(0%, 0%)' }];
    }
    case UTransitionType.slideScale:
      return [{ transform: 'translate(-50%, -50%) scale(0)' }, { transform: 'translate(0%, 0%) scale(1)' }];
    case UTransitionType.slideScaleRotate:
      return [
        { transform: 'translate(-50%, -50%) scale(0) rotate(0.5turn)' },
        { transform: 'translate(0%, 0%) scale(1) rotate(1turn)' },
      ];
  }
}
