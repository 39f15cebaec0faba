// Small building blocks shared by the shell's tabs: the scrolling tab body
// with pull-to-refresh, section headings and the shortcut card.
import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/** A tab's own scroll area (so each tab keeps its scroll position), 16-pixel margins. */
export function TabScroll({ onRefresh, children, testId }: { onRefresh?: () => Promise<void>; children: ReactNode; testId: string }) {
  return (
    <IonContent
      data-testid={testId}
      style={{ '--background': 'transparent', position: 'absolute', inset: 0, height: 'auto' } as CSSProperties}
    >
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void onRefresh().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </IonContent>
  );
}

export function SectionHeading({ children, size = 18 }: { children: ReactNode; size?: number }) {
  return <h2 style={{ fontSize: size, fontWeight: 700, margin: '8px 0 0' }}>{children}</h2>;
}

export function cardStyle(dark: boolean): CSSProperties {
  return {
    background: dark ? '#12261E' : '#FFFFFF',
    color: dark ? '#FFFFFF' : '#0F172A',
    borderRadius: 16,
    border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
    boxShadow: dark ? 'none' : '0 1px 3px rgba(15,23,42,0.08)',
  };
}

/** A shortcut: large emoji, bold title, subtitle and a chevron; a plain card without an action. */
export function ShortcutCard({
  emoji,
  title,
  subtitle,
  dark,
  onTap,
  testId,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  dark: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <span aria-hidden="true" style={{ fontSize: 30, width: 40, textAlign: 'center', flex: 'none' }}>{emoji}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 700, fontSize: 16 }}>{title}</span>
        <span className="tilva-secondary" style={{ fontSize: 13.5, lineHeight: 1.3 }}>{subtitle}</span>
      </span>
      {onTap && <IonIcon aria-hidden="true" icon={chevronForward} style={{ fontSize: 20, opacity: 0.6, flex: 'none' }} />}
    </>
  );
  const style: CSSProperties = {
    ...cardStyle(dark),
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: '14px 16px',
    width: '100%',
    textAlign: 'left',
    font: 'inherit',
  };
  if (!onTap) {
    return <div data-testid={testId} style={style}>{content}</div>;
  }
  return (
    <button
      type="button"
      data-testid={testId}
      className="ion-activatable"
      onClick={onTap}
      style={{ ...style, position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
    >
      {content}
      <IonRippleEffect />
    </button>
  );
}
