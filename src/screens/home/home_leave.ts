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
  signOutButton: 'Sign out',
  switchButton: 'Switch account',
  stay: 'Cancel',
} as const;

/** The note that warns when there is no connection to sign in again with. */
export function offlineNote(hasInternet: () => Promise<boolean>): LeaveNote {
  return async () => ((await hasInternet()) ? null : LEAVE_TEXTS.offline);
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
