// A text a member wrote, as another member sees it: without bidirectional
// control characters, and isolated so that its direction cannot spill into
// the app's words around it (or theirs into it).
import { withoutBidiControls } from '../../ui/member_text';
import { classes } from './classes';

export interface MemberTextProps {
  children: string | null | undefined;
  className?: string;
  testId?: string;
}

export function MemberText({ children, className, testId }: MemberTextProps) {
  return (
    <bdi dir="auto" className={classes('tilva-member-text', className)} data-testid={testId}>
      {withoutBidiControls(children ?? '')}
    </bdi>
  );
}
