// The plain page shown while the app, and then the profile gate, boot. It is
// the markup index.html paints before any script runs (its styles live there
// too), so it needs no Ionic component and the hand-over cannot be seen.
import { useState, type CSSProperties } from 'react';

const TURN_MS = 1400;

/** How far the spinner already on screen has turned, so the new one carries on from there. */
function spinnerPhase(): CSSProperties {
  const shown = document.querySelector('.tilva-loading-spinner')?.getAnimations()[0]?.currentTime;
  const elapsed = typeof shown === 'number' ? shown : performance.now();
  return { animationDelay: `-${Math.round(elapsed % TURN_MS)}ms` };
}

export function LoadingPage() {
  const [phase] = useState(spinnerPhase);
  return (
    <div className="tilva-loading-page" role="progressbar" aria-label="Loading" aria-busy="true">
      <svg className="tilva-loading-spinner" viewBox="24 24 48 48" aria-hidden="true" style={phase}>
        <circle cx="48" cy="48" r="20" style={phase} />
      </svg>
    </div>
  );
}
