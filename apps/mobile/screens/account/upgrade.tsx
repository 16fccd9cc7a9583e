/*
 * Re-exports the account upgrade screen as this route's component, adding nothing.
 */
import { AccountUpgradeScreen } from '@/account/upgrade-screen';

export default AccountUpgradeScreen;
