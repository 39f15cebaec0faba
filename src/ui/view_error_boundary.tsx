// Last-resort catch for errors thrown while views render. React itself
// presents the error on the console (console.error, its standard report for
// caught errors); the boundary adds one line to the debug log and shows a
// small fallback in place of the broken part, so the rest of the app runs on.
import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** The debug-log line for a view error: "Tilva <error type>: <message>". */
export function viewErrorLine(error: unknown): string {
  if (error instanceof Error) return `Tilva ${error.name}: ${error.message}`;
  return `Tilva Error: ${String(error)}`;
}

interface Props {
  log: (line: string) => void;
  /** Offered as "Close" in the fallback, e.g. to close a pushed page. */
  onClose?: () => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

export class ViewErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.log(viewErrorLine(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onClose } = this.props;
    return (
      <div className="ion-page tilva-view-error" role="alert" data-testid="view-error">
        <p>Something went wrong on this page.</p>
        <div style={{ display: 'flex', gap: 8 }}>
          <IonButton onClick={() => this.setState({ failed: false })}>Try again</IonButton>
          {onClose && (
            <IonButton fill="outline" onClick={onClose}>
              Close
            </IonButton>
          )}
        </div>
      </div>
    );
  }
}
