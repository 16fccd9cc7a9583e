/*
 * Serves the profile tab with the account module's screen, unchanged.
 */
import { ProfileScreen } from '@/account/profile-screen';

export default ProfileScreen;
