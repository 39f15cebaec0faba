// The scrolling body of a shell tab, with pull-to-refresh. (Headings, cards and
// rows come from the widget kit.)
import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';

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
