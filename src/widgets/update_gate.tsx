// Wraps the signed-in home shell; shows it unchanged. (The self-update
// checks live behind this wrapper.)
import type { ReactNode } from 'react';

export interface UpdateGateProps {
  children?: ReactNode;
}

export function UpdateGate({ children }: UpdateGateProps) {
  return <>{children}</>;
}
