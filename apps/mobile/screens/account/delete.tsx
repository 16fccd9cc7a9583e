/*
 * Re-exports the account deletion screen as this route's component, adding nothing.
 */
import { DeleteAccountScreen } from '@/account/delete-screen';

export default DeleteAccountScreen;
