// The question put before "Sign out" and "Switch account": both erase the
// profile and the on-phone password check, so without a connection the
// member cannot get back in. The text is built from notes that other parts
// of the shell can add to (for example, writes still waiting to be sent).
import type { ConfirmRequest } from '../../ui/ui_services';

export type LeaveKind = 'signOut' | 'switchAccount';

/** One more line for the question, or null when there is nothing to say. */
export type LeaveNote = () => Promise<string | null> | string | null;

export const LEAVE_TEXTS = {
  signOutTitle: 'Sign out on this device?',
  switchTitle: 'Switch account?',
  erased: 'Your profile and the password check kept on this phone will be erased. To get back in you need your phone number (or e-mail) and password.',
  offline: 'You have no connection right now, so you cannot sign in again until you are back online.',
  unsure: 'The connection could not be checked just now. Without one you cannot sign in again.',
  signOutButton: 'Sign out',
  switchButton: 'Switch account',
  stay: 'Cancel',
} as const;

/** How long the question waits for the connection check before it is asked anyway. */
export const CONNECTION_CHECK_MS = 1500;

/**
 * The note that warns when there is no connection to sign in again with. The
 * check probes the back office, which can take seconds on a weak line; the
 * question does not wait for it past a moment, and then says it is unsure.
 */
export function offlineNote(hasInternet: () => Promise<boolean>, waitMs = CONNECTION_CHECK_MS): LeaveNote {
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs);
    });
    try {
      const online = await Promise.race([hasInternet(), late]);
      if (online === 'late') return LEAVE_TEXTS.unsure;
      return online ? null : LEAVE_TEXTS.offline;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The whole question; a note that fails is left out rather than stopping the question. */
export async function leaveQuestion(kind: LeaveKind, notes: readonly LeaveNote[]): Promise<ConfirmRequest> {
  const lines: string[] = [LEAVE_TEXTS.erased];
  for (const note of notes) {
    try {
      const line = await note();
      if (line) lines.push(line);
    } catch {
      // a note that cannot be had is not worth blocking the question
    }
  }
  return {
    title: kind === 'signOut' ? LEAVE_TEXTS.signOutTitle : LEAVE_TEXTS.switchTitle,
    message: lines.join('\n\n'),
    confirmLabel: kind === 'signOut' ? LEAVE_TEXTS.signOutButton : LEAVE_TEXTS.switchButton,
    cancelLabel: LEAVE_TEXTS.stay,
    destructive: true,
  };
}
