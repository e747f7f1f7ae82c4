import { css } from '@lit/reactive-element';

/**
 * The grid's rules, for the tree that holds it: the scrolling box `.grid`, the content box
 * `.sizer`, each cell's `.place` and `.cell`, and the `fast-scroll` thumb. The screen places
 * the grid and the thumb (their `top`, at least).
 */
export const gridStyles = css`
  .grid {
    position: absolute;
    left: 0;
    width: 100%;
    bottom: 0;
    overflow-x: hidden;
    overflow-y: auto;
    overscroll-behavior: contain;
    /* The grid keeps its place itself when the rows change height (see measure); the
       browser's anchoring would move it a second time, and only where it finds an anchor. */
    overflow-anchor: none;
    /* Its size comes from the screen, never from the cells: a cell that changes is laid out
       inside the grid and nothing around it is, every frame of a drag. */
    contain: strict;
    -webkit-overflow-scrolling: touch;
  }
  /* Height from the width alone (padding percentages are of the width): rows of square
     half-width cells, then the end space. */
  .sizer {
    position: relative;
    width: 100%;
    height: 0;
    contain: layout style;
  }
  .place {
    position: absolute;
    top: 0;
    left: 0;
    width: 50%;
    aspect-ratio: 1;
    /* Also the clip: nothing of an item is drawn outside its cell; overflow clips it where
       containment is unknown (Safari before 15.4). */
    contain: strict;
    overflow: hidden;
  }
  .place[hidden] {
    display: none;
  }
  .cell {
    display: block;
    width: 100%;
    height: 100%;
    text-align: left;
  }
  fast-scroll {
    position: absolute;
    right: 0;
    bottom: 0;
    /* The bubble's new text each frame of a drag is laid out in here; no paint containment,
       the bubble is drawn outside the box. */
    contain: size layout style;
  }
`;
