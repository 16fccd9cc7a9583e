/*
 * Shows the shell's not-found screen when no route matches.
 */
import { NotFoundScreen } from '@/shell/not-found-screen';

export default function NotFound() {
  return <NotFoundScreen />;
}
