/*
 * Re-exports the sign-in screen as this route's component, adding nothing.
 */
import { SignInScreen } from '@/account/sign-in-screen';

export default SignInScreen;
