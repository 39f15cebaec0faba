// A part of a page that scrolls on its own (a strip of chips, a message
// list). It is focusable and named, so keyboard users can reach and scroll it.
import { forwardRef, type ReactNode } from 'react';
import { classes } from './classes';

export interface ScrollRegionProps {
  /** Names the region for assistive technology ("Bulletins"). */
  label: string;
  direction: 'x' | 'y';
  children: ReactNode;
  testId?: string;
  className?: string;
}

export const ScrollRegion = forwardRef<HTMLDivElement, ScrollRegionProps>(function ScrollRegion(
  { label, direction, children, testId, className },
  ref,
) {
  return (
    <div
      ref={ref}
      role="region"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      className={classes(direction === 'x' ? 'tilva-scroll-x' : 'tilva-scroll-y', className)}
    >
      {children}
    </div>
  );
});
