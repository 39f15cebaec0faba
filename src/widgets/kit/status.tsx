// Telling the member what is happening: status lines (errors red, notices
// amber, warnings above a list), the busy indicator and the empty state.
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { classes } from './classes';

export type StatusKind = 'error' | 'notice' | 'warning' | 'success' | 'info';

export interface StatusLineProps {
  kind: StatusKind;
  /** Nothing shows while the text is null or empty; the element stays, so fields and
   *  buttons can point at it with aria-describedby and it is announced when it fills. */
  text: string | null;
  /** Give one when a field or button refers to this line. */
  id?: string;
  testId?: string;
  className?: string;
}

/** One line of status: errors are announced at once (alert), the rest politely (status). */
export function StatusLine({ kind, text, id, testId, className }: StatusLineProps) {
  return (
    <p
      id={id}
      role={kind === 'error' ? 'alert' : 'status'}
      data-testid={text ? testId : undefined}
      className={classes('tilva-status', `tilva-status-${kind}`, className)}
    >
      {text ?? ''}
    </p>
  );
}

export interface BusyProps {
  /** Said to assistive technology, and shown under the spinner when `visible`. */
  label?: string;
  visibleLabel?: boolean;
  testId?: string;
}

/** A centred spinner for a load in progress. */
export function Busy({ label = 'Loading…', visibleLabel = false, testId }: BusyProps) {
  return (
    <div className="tilva-busy" data-testid={testId} role="status" aria-label={visibleLabel ? undefined : label}>
      <IonSpinner name="crescent" aria-hidden="true" />
      {visibleLabel && <span>{label}</span>}
    </div>
  );
}

export interface EmptyStateProps {
  emoji?: string;
  title?: string;
  text: ReactNode;
  /** A button to offer a way on ("Add farm", "Try again"). */
  action?: ReactNode;
  /** Fill the height it is given and centre there. */
  fill?: boolean;
  testId?: string;
}

export function EmptyState({ emoji, title, text, action, fill = false, testId }: EmptyStateProps) {
  return (
    <div className={classes('tilva-empty', fill && 'tilva-empty-fill')} data-testid={testId}>
      {emoji && <div className="tilva-empty-emoji" aria-hidden="true">{emoji}</div>}
      {title && <h2 className="tilva-empty-title">{title}</h2>}
      <p className="tilva-empty-text">{text}</p>
      {action}
    </div>
  );
}

export interface WaitingMarkProps {
  /** "Waiting to send", or "Could not be sent — see Sync"; nothing shows while null. */
  text: string | null;
  /** The write was given up (shown as a problem). */
  dropped?: boolean;
  testId?: string;
}

/** The mark on a list item that has not reached the back office yet. */
export function WaitingMark({ text, dropped = false, testId = 'waiting-mark' }: WaitingMarkProps) {
  if (!text) return null;
  return (
    <p className={classes('tilva-waiting', dropped && 'tilva-waiting-dropped')} data-testid={testId}>
      <span aria-hidden="true">{dropped ? '⚠️ ' : '⏳ '}</span>
      {text}
    </p>
  );
}
