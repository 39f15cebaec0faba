// Buttons: Ionic's, in the four looks the app uses, at least 48 px high, with
// their icons hidden from assistive technology (the label says it all).
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { classes } from './classes';
import { KitIcon } from './icon';

export type ButtonLook = 'filled' | 'tonal' | 'outlined' | 'text' | 'highlight';

export interface KitButtonProps {
  children: ReactNode;
  onClick: () => void;
  look?: ButtonLook;
  /** An ionicons icon before the label. */
  icon?: string;
  /** While busy the button is disabled and shows busyLabel (a text ending in "…"). */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  /** Full width (the default) or as wide as its label. */
  block?: boolean;
  /** Tight side padding, for a button at the end of a row ("Open"); still 48 px high. */
  compact?: boolean;
  testId?: string;
  className?: string;
}

const FILLS: Record<ButtonLook, 'solid' | 'outline' | 'clear'> = {
  filled: 'solid',
  tonal: 'solid',
  highlight: 'solid',
  outlined: 'outline',
  text: 'clear',
};

export function KitButton({
  children,
  onClick,
  look = 'filled',
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  block = true,
  compact = false,
  testId,
  className,
}: KitButtonProps) {
  return (
    <IonButton
      expand={block ? 'block' : undefined}
      fill={FILLS[look]}
      className={classes('tilva-button', look === 'tonal' && 'tilva-button-tonal', look === 'highlight' && 'tilva-button-highlight', compact && 'tilva-button-compact', className)}
      disabled={disabled || busy}
      data-testid={testId}
      onClick={onClick}
    >
      {icon && <KitIcon slot="start" icon={icon} />}
      {busy && busyLabel ? busyLabel : children}
    </IonButton>
  );
}

export interface IconButtonProps {
  /** What the button does, for those who cannot see the icon. */
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
  look?: 'plain' | 'highlight';
  round?: boolean;
  testId?: string;
}

/** An icon-only button (app bars, send): 48 × 48, named by its label. */
export function IconButton({ label, icon, onClick, disabled = false, look = 'plain', round = false, testId }: IconButtonProps) {
  return (
    <IonButton
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      shape={round ? 'round' : undefined}
      className={look === 'highlight' ? 'tilva-button-highlight' : undefined}
      onClick={onClick}
    >
      <KitIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

export interface RowButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** The looks of KitButton that a row uses. */
  look?: 'filled' | 'tonal' | 'outlined' | 'text';
  icon?: string;
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  testId?: string;
  /** Names the button when its label alone would be ambiguous in a list ("Open Maize, 50 kg"). */
  label?: string;
}

/**
 * A button in a row of a long list: KitButton's look drawn with a plain
 * <button>, no Ionic element (a row of two thousand would carry one each:
 * a shadow root and an upgrade apiece). 48 px high, the theme's focus ring.
 */
export function RowButton({ children, onClick, look = 'filled', icon, busy = false, busyLabel, disabled = false, testId, label }: RowButtonProps) {
  return (
    <button
      type="button"
      className={classes('tilva-row-button', `tilva-row-button-${look}`)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {icon && <KitIcon icon={icon} />}
      {busy && busyLabel ? busyLabel : children}
    </button>
  );
}

/** RowButton's icon-only twin (a row's menu, a row's trace): 48 × 48, named by its label. */
export function RowIconButton({ label, icon, onClick, disabled = false, testId }: Omit<IconButtonProps, 'look' | 'round'>) {
  return (
    <button type="button" className="tilva-row-button tilva-row-button-icon" aria-label={label} disabled={disabled} data-testid={testId} onClick={onClick}>
      <KitIcon icon={icon} />
    </button>
  );
}

/** Buttons side by side, sharing the width ("Back" and "Continue"). */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className="tilva-button-row">{children}</div>;
}
