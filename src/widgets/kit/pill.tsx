// Pills (chips: a filter, a count, a bulletin) and badges (a small count or state).
import type { ReactNode } from 'react';
import { IonChip } from '@ionic/react';
import { classes } from './classes';

export interface PillProps {
  children: ReactNode;
  /** A decorative emoji before the label. */
  emoji?: string;
  /** Tappable pills are 48 px high and reachable by keyboard; the rest are 32 px. */
  onTap?: () => void;
  /** For a filter: whether it is on (aria-pressed). */
  selected?: boolean;
  outline?: boolean;
  /** Cut long labels to this width with an ellipsis. */
  maxWidth?: number;
  testId?: string;
}

export function Pill({ children, emoji, onTap, selected, outline = false, maxWidth, testId }: PillProps) {
  const tappable = onTap !== undefined;
  return (
    <IonChip
      data-testid={testId}
      outline={outline}
      className={classes('tilva-pill', !tappable && 'tilva-pill-static', selected && 'tilva-pill-selected')}
      style={maxWidth ? { maxWidth } : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      // Written out as text: React gives a custom element a bare attribute for `true`.
      aria-pressed={tappable && selected !== undefined ? (String(selected) as 'true' | 'false') : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {emoji && <span aria-hidden="true" className="tilva-pill-emoji">{emoji}</span>}
      <span className="tilva-pill-label">{children}</span>
    </IonChip>
  );
}

/** Pills that wrap onto as many lines as they need. */
export function PillRow({ children, testId, label }: { children: ReactNode; testId?: string; label?: string }) {
  return (
    <div className="tilva-pill-row" data-testid={testId} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

export interface BadgeProps {
  children: ReactNode;
  look?: 'accent' | 'tonal' | 'notice';
  /** Read out in place of the bare count ("3 unread"). */
  label?: string;
  testId?: string;
}

export function Badge({ children, look = 'accent', label, testId }: BadgeProps) {
  return (
    <span
      className={classes('tilva-badge', look === 'tonal' && 'tilva-badge-tonal', look === 'notice' && 'tilva-badge-notice')}
      data-testid={testId}
      aria-label={label}
      role={label ? 'img' : undefined}
    >
      {children}
    </span>
  );
}
