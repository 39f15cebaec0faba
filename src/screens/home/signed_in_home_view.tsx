// What the profile gate shows a signed-in member, as one chunk: the home
// shell and the update gate that wraps it (a separate chunk would cost one
// more round trip before the home could be fetched).
export { HomeShellView } from './home_shell_view';
export { UpdateGate } from '../../widgets/update_gate';
