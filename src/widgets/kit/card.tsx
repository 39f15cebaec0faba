// Cards and rows: the surfaces a screen's content sits on.
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { classes } from './classes';
import { KitIcon } from './icon';
import { MemberText } from './member_text';

export interface CardProps {
  children?: ReactNode;
  /** A section element (with a heading inside) rather than a plain div. */
  as?: 'div' | 'section';
  /** The usual 8/16 px inner spacing; off for rows that bring their own. */
  padded?: boolean;
  /** An amber edge, for a card that tells the member something is off. */
  tone?: 'plain' | 'notice';
  className?: string;
  testId?: string;
  label?: string;
}

export function Card({ children, as = 'div', padded = true, tone = 'plain', className, testId, label }: CardProps) {
  const Tag = as;
  return (
    <Tag
      className={classes('tilva-card', padded && 'tilva-card-padded', tone === 'notice' && 'tilva-card-notice', className)}
      data-testid={testId}
      aria-label={label}
    >
      {children}
    </Tag>
  );
}

export interface SectionHeadingProps {
  children: ReactNode;
  /** 'small' is the 16 px heading inside a card. */
  size?: 'normal' | 'small';
  /** The heading level; sections of a page are h2. */
  level?: 2 | 3;
  flush?: boolean;
  id?: string;
}

export function SectionHeading({ children, size = 'normal', level = 2, flush = false, id }: SectionHeadingProps) {
  const Tag = level === 2 ? 'h2' : 'h3';
  return (
    <Tag id={id} className={classes('tilva-section-heading', size === 'small' && 'tilva-section-heading-small', flush && 'tilva-section-heading-flush')}>
      {children}
    </Tag>
  );
}

/** The page's own heading (h1). */
export function PageTitle({ children, size = 'large', testId }: { children: ReactNode; size?: 'large' | 'medium' | 'small'; testId?: string }) {
  return (
    <h1 data-testid={testId} className={classes('tilva-title', size === 'medium' && 'tilva-title-medium', size === 'small' && 'tilva-title-small')}>
      {children}
    </h1>
  );
}

/** Secondary text under a heading. */
export function Hint({ children, small = false, testId }: { children: ReactNode; small?: boolean; testId?: string }) {
  return <p data-testid={testId} className={classes('tilva-hint', small && 'tilva-hint-small')}>{children}</p>;
}

export interface ShortcutCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  /** Without it the card is plain (no chevron, not focusable). */
  onTap?: () => void;
  testId?: string;
}

/** A shortcut: large emoji, bold title, subtitle and a chevron. */
export function ShortcutCard({ emoji, title, subtitle, onTap, testId }: ShortcutCardProps) {
  return (
    <Row
      className="tilva-card tilva-shortcut"
      leading={<span aria-hidden="true" className="tilva-shortcut-emoji">{emoji}</span>}
      title={title}
      subtitle={subtitle}
      trailing={onTap ? <KitIcon icon={chevronForward} className="tilva-chevron" /> : undefined}
      onTap={onTap}
      testId={testId}
    />
  );
}

export interface ListRowProps {
  /** An emoji (decorative) shown large at the start. */
  emoji?: string;
  title: ReactNode;
  /** One line, or several separated by line breaks ("\n"). */
  subtitle?: ReactNode;
  /** A button, badge or pill at the end; a row with a trailing button takes no onTap. */
  trailing?: ReactNode;
  onTap?: () => void;
  /** 'card' rows sit on their own surface; 'plain' rows sit inside a card. */
  look?: 'card' | 'plain';
  testId?: string;
  subtitleTestId?: string;
}

/**
 * A row of a list: emoji, title and subtitle, and something at the end. A
 * tappable row shows its press by CSS, with no ripple element: lists of two
 * thousand rows are made of these.
 */
export function ListRow({ emoji, title, subtitle, trailing, onTap, look = 'card', testId, subtitleTestId }: ListRowProps) {
  return (
    <Row
      className={classes('tilva-list-row', look === 'card' ? 'tilva-card' : 'tilva-list-row-plain')}
      ripple={false}
      leading={emoji ? <span aria-hidden="true" className="tilva-list-row-emoji">{emoji}</span> : undefined}
      title={title}
      subtitle={subtitle}
      subtitleClass="tilva-row-subtitle-lines"
      subtitleTestId={subtitleTestId}
      titleClass={look === 'plain' ? 'tilva-row-title-small' : undefined}
      trailing={trailing}
      onTap={onTap}
      testId={testId}
    />
  );
}

/**
 * Rows show what members wrote (listing titles, names, demand lines), so a
 * plain text is shown as a member text: isolated, without direction controls.
 */
function isolated(text: ReactNode): ReactNode {
  return typeof text === 'string' ? <MemberText>{text}</MemberText> : text;
}

interface RowProps {
  className: string;
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  titleClass?: string;
  subtitleClass?: string;
  subtitleTestId?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
  /** Ionic's ripple on a tap (an element of its own); without it the press is shown by CSS. */
  ripple?: boolean;
}

function Row({ className, leading, title, subtitle, titleClass, subtitleClass, subtitleTestId, trailing, onTap, testId, ripple = true }: RowProps) {
  const content = (
    <>
      {leading}
      <span className="tilva-row-text">
        <span className={titleClass ?? 'tilva-row-title'}>{isolated(title)}</span>
        {subtitle != null && subtitle !== '' && (
          <span className={classes('tilva-row-subtitle', subtitleClass)} data-testid={subtitleTestId}>{isolated(subtitle)}</span>
        )}
      </span>
      {trailing != null && <span className="tilva-row-trailing">{trailing}</span>}
    </>
  );
  if (!onTap) {
    return <div className={className} data-testid={testId}>{content}</div>;
  }
  return (
    <button type="button" className={classes(className, ripple ? 'ion-activatable' : 'tilva-list-row-flat')} data-testid={testId} onClick={onTap}>
      {content}
      {ripple && <IonRippleEffect />}
    </button>
  );
}
