/*
 * Renders the account screens in a test router and drives them as a user would: a test opens a
 * URL, queues the result of an account operation on its mock, types or presses, then reads the
 * screen. Each opening builds fresh services into one shared variable, so operations can be mocked
 * only after the screen was opened. Results queued with the `Once` mocks are used up in order,
 * which lets one test take a screen through a refusal and then a success. Operations held open by
 * a deferred promise show the busy state in between.
 */
import type { Session } from '@supabase/auth-js';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AccountResult } from '@/core/auth';
import { testSession } from '@/core/services/testing/memory-auth';
import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { deferred } from '@/core/testing/deferred';
import type { Locale } from '@/core/localization';

import { DeleteAccountScreen, isDeletionConfirmed } from './delete-screen';
import { ProfileScreen } from './profile-screen';
import { SignInScreen } from './sign-in-screen';
import { AccountUpgradeScreen } from './upgrade-screen';

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{name} screen</Text>;
  };

/**
 * The keys are route paths as the router knows them. A group in parentheses is not part of the
 * URL, so '/profile' opens '(tabs)/profile', and `index` is where leaving to the welcome screen
 * ends up.
 */
const routes = {
  index: placeholder('welcome'),
  '(tabs)/profile': ProfileScreen,
  '(tabs)/projects': placeholder('projects'),
  'account/upgrade': AccountUpgradeScreen,
  'account/sign-in': SignInScreen,
  'account/delete': DeleteAccountScreen,
  notifications: placeholder('notifications'),
  legal: placeholder('legal'),
  feedback: placeholder('feedback'),
};

/**
 * Replaced on every `open`, so mocks queued in one test never reach the services of the next.
 */
let services: TestServices;
/**
 * A function rather than a constant, because the services exist only once `open` has run and
 * change with every opening.
 */
const ops = () => services.authState.operations;
/**
 * Each awaited empty `act` lets pending promises resolve and React apply the updates they cause.
 * One round can start further work, such as an effect that awaits something else, hence several
 * rounds before a test looks at the screen.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
};
/**
 * A refusal with its own text, which the screens show in preference to their fallback. Tests of
 * the fallback write the result out without a `message`.
 */
const refusal = (message: string): AccountResult => ({ ok: false, code: 'X', message });

/**
 * The session of a protected account. The address is overwritten even when it is undefined, so the
 * case without an address cannot inherit one from the test session.
 */
function permanent(email: string | undefined): Session {
  const session = testSession('token-p', false);
  return { ...session, user: { ...session.user, email } } as Session;
}

/**
 * Leaving `session` out and passing null are different cases: left out, the test services choose
 * their own default, which the profile shows as the account-free identity; null opens the app with
 * no session at all.
 */
async function open(url: string, options: { session?: Session | null; authConfigured?: boolean; locale?: Locale } = {}) {
  services = createTestServices({ session: options.session, authConfigured: options.authConfigured });
  renderScreens(services, routes, { initialUrl: url, locale: options.locale });
  await settle();
}

/**
 * Finds a button by its accessible name and throws if there is none. A label that changes while an
 * operation runs is thereby checked too: asking for 'Sending email…' fails unless the screen is
 * busy.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` waits for the work the press starts, so the outcome of an already resolved mock
 * is on screen afterwards. A deferred operation stays pending beyond it.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/**
 * Compares with true, so a button that carries no disabled state counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

describe('ProfileScreen', () => {
  // Three ways of having no protected account. They differ only in the status line; the offers
  // below it must be the same.
  it.each<[string, { session?: Session | null; authConfigured?: boolean }, string]>([
    ['anonymous', {}, 'Account-free project space is ready'],
    ['local', { session: null }, 'Local draft on this device'],
    ['unavailable', { session: null, authConfigured: false }, 'Local mode · waiting for server setup'],
  ])('offers protection and sign-in, not sign-out, while %s', async (_name, options, line) => {
    await open('/profile', options);
    expect(screen.getByText('You are exploring without an account.')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("Don't lose your projects")).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // expectation could be checked.
    expect(screen.queryByRole('button', { name: 'Sign out on this device' })).toBeNull();
    await press('I already have an account');
    expect(screen.getByText('EXISTING ACCOUNT')).toBeTruthy();
  });

  // Without an address in the session, the line under the title falls back to a general text
  // instead of staying blank.
  it.each<[string, string | undefined, string]>([
    ['with its address', 'person@example.com', 'person@example.com'],
    ['without an address', undefined, 'Verified by email'],
  ])('shows a protected account %s and signs out to the welcome screen', async (_name, email, body) => {
    await open('/profile', { session: permanent(email) });
    expect(screen.getByText('Your projects are protected by your account.')).toBeTruthy();
    expect(screen.getByText('Protected by your account')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // The refusal comes first so that the second press also proves the screen released its guard
    // against double presses; otherwise the queued success would never be used.
    ops().signOut.mockResolvedValueOnce(refusal('The session could not be closed on this device.'));
    await press('Sign out on this device');
    expect(screen.getByRole('alert').props.children).toBe('The session could not be closed on this device.');
    ops().signOut.mockResolvedValueOnce({ ok: true });
    await press('Sign out on this device');
    expect(screen.getByText('welcome screen')).toBeTruthy();
  });

  // A rejected promise takes the `catch` path rather than the refusal path. The raw text 'store
  // broke' must not reach the user: the alert shows the translated fallback.
  it('shows a sign-out that throws and lets it be pressed again', async () => {
    await open('/profile', { session: permanent('person@example.com') });
    ops().signOut.mockRejectedValueOnce(new Error('store broke'));
    await press('Sign out on this device');
    expect(screen.getByRole('alert').props.children).toBe('The session could not be closed on this device.');
    ops().signOut.mockResolvedValueOnce({ ok: true });
    await press('Sign out on this device');
    expect(screen.getByText('welcome screen')).toBeTruthy();
  });

  // The first three rows land on placeholders, while the last two open the real deletion and
  // upgrade screens and are recognised by the small heading above their titles.
  it.each<[string, string]>([
    ['Open notification preferences', 'notifications screen'],
    ['Send feedback', 'feedback screen'],
    ['Open privacy, terms and support', 'legal screen'],
    ['Delete account and my data', 'DATA CONTROL'],
    ['Protect my account', 'PROTECT YOUR PROJECTS'],
  ])('%s opens its screen', async (name, shown) => {
    await open('/profile');
    await press(name);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('AccountUpgradeScreen', () => {
  it('sends the mail, then checks the verification with a password of at least 8 characters', async () => {
    await open('/account/upgrade');
    expect(disabled('Send verification email')).toBe(true);
    // Two spaces are not an address: the button's condition trims the entry before testing whether
    // it is empty.
    fireEvent.changeText(screen.getByLabelText('EMAIL'), '  ');
    expect(disabled('Send verification email')).toBe(true);
    // The leading space and the capitals are deliberate. The screen hands the address on exactly
    // as typed, which the check of both recorded calls below relies on.
    fireEvent.changeText(screen.getByLabelText('EMAIL'), ' Person@Example.com');
    ops().beginAccountUpgrade.mockResolvedValueOnce(refusal('Enter a valid email address.'));
    await press('Send verification email');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    // Holds the operation open, so the busy label and the locked entry can be seen before the test
    // resolves it.
    const sent = deferred<AccountResult>();
    ops().beginAccountUpgrade.mockReturnValueOnce(sent.promise);
    await press('Send verification email');
    expect(disabled('Sending email…')).toBe(true);
    expect(screen.getByLabelText('EMAIL').props.editable).toBe(false);
    await act(async () => sent.resolve({ ok: true }));
    expect(ops().beginAccountUpgrade.mock.calls.map((c) => c[0])).toEqual([' Person@Example.com', ' Person@Example.com']);
    expect(screen.getByText('Verification email sent.')).toBeTruthy();
    // Still locked although nothing is running any more: once the mail is sent the address is
    // fixed, so a resend goes to the address that was first used.
    expect(screen.getByLabelText('EMAIL').props.editable).toBe(false);

    // 'seven77' has 7 characters and 'eight888' has 8, which checks the minimum length on both
    // sides of its boundary.
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'seven77');
    expect(disabled('Check verification and protect')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'eight888');
    expect(disabled('Check verification and protect')).toBe(false);
    ops().completeAccountUpgrade.mockResolvedValueOnce(refusal('The email is not verified yet. Open the link in your inbox and try again.'));
    await press('Check verification and protect');
    expect(screen.getByText('The email is not verified yet. Open the link in your inbox and try again.')).toBeTruthy();
    // A successful resend reports through the same alert line that shows refusals, replacing the
    // text of the failed check before it.
    ops().resendAccountUpgrade.mockResolvedValueOnce({ ok: true });
    await press('Resend email');
    expect(screen.getByRole('alert').props.children).toBe('Verification email sent again.');
    ops().completeAccountUpgrade.mockResolvedValueOnce({ ok: true });
    await press('Check verification and protect');
    // The password was typed once, before the refusal and the resend, so this also shows that
    // neither of them cleared the entry.
    expect(ops().completeAccountUpgrade).toHaveBeenLastCalledWith('eight888');
    expect(screen.getByText('PROFILE')).toBeTruthy();
  });

  it('opens at the password step, saying the address is verified, when the verification link leads back into the app', async () => {
    // `new_email` is an address asked for but not yet confirmed on the identity. The screen
    // prefers it to `email` when the link opens it, so the entry is filled without typing.
    const asked = testSession();
    await open('/account/upgrade?verified=1', { session: { ...asked, user: { ...asked.user, new_email: 'person@example.com' } } as Session });
    expect(screen.getByText('Your email address is verified.')).toBeTruthy();
    expect(screen.getByLabelText('EMAIL').props.value).toBe('person@example.com');
    expect(screen.getByLabelText('PASSWORD')).toBeTruthy();
  });

  // The default session here carries no address, so the screen concludes that the link was asked
  // for elsewhere and offers no password entry, which would have no pending address to complete.
  it('opened by the link in another browser, says the address is verified and where to finish', async () => {
    await open('/account/upgrade?verified=1');
    expect(screen.getByText('Your email address is verified.')).toBeTruthy();
    expect(screen.getByText('Save your password in the app or browser where you asked for the link; your projects are there.')).toBeTruthy();
    expect(screen.queryByLabelText('PASSWORD')).toBeNull();
  });
});

describe('SignInScreen', () => {
  it('signs in from the keyboard even with an empty address and shows the refusal', async () => {
    await open('/account/sign-in');
    expect(disabled('Sign in and merge projects')).toBe(true);
    ops().signInToExistingAccount.mockResolvedValueOnce(refusal('The email or password is incorrect.'));
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret');
    // Submitting from the keyboard does not pass through the disabled button, so the operation is
    // called with an empty address and its refusal is what the user sees.
    await act(async () => fireEvent(screen.getByLabelText('PASSWORD'), 'submitEditing'));
    expect(ops().signInToExistingAccount).toHaveBeenCalledWith('', 'secret');
    expect(screen.getByText('The email or password is incorrect.')).toBeTruthy();
  });

  it('lands on the projects tab after a sign-in, with the fallback text for a refusal without one', async () => {
    await open('/account/sign-in');
    fireEvent.changeText(screen.getByLabelText('EMAIL'), 'person@example.com');
    fireEvent.changeText(screen.getByLabelText('PASSWORD'), 'secret');
    // No `message` in this result, so the screen has to supply its own text.
    ops().signInToExistingAccount.mockResolvedValueOnce({ ok: false, code: 'X' });
    await press('Sign in and merge projects');
    expect(screen.getByText('The account could not be signed in.')).toBeTruthy();
    ops().signInToExistingAccount.mockResolvedValueOnce({ ok: true, transferredProjects: 2 });
    await press('Sign in and merge projects');
    expect(screen.getByText('projects screen')).toBeTruthy();
  });
});

describe('DeleteAccountScreen', () => {
  it.each<[string, string, Locale, boolean]>([
    ['delete with spaces confirms', '  delete ', 'en', true],
    ['DELET does not confirm', 'DELET', 'en', false],
    ['sil confirms in Turkish', 'sil', 'tr', true],
    ['SİL confirms in Turkish', 'SİL', 'tr', true],
    ['SIL with a plain capital I does not confirm in Turkish', 'SIL', 'tr', false],
    ['the English word does not confirm in Turkish', 'DELETE', 'tr', false],
  ])('%s', (_name, entry, locale, confirmed) => {
    expect(isDeletionConfirmed(entry, locale === 'tr' ? 'SİL' : 'DELETE', locale)).toBe(confirmed);
  });

  it('deletes with the typed word, disabling everything while it runs, and lands on the welcome screen', async () => {
    await open('/account/delete');
    expect(screen.getByText('Type DELETE to confirm permanent deletion.')).toBeTruthy();
    expect(disabled('Permanently delete account')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm permanent deletion.'), 'delete');
    ops().deleteAccount.mockResolvedValueOnce({ ok: false, code: 'ACCOUNT_DELETE_FAILED' });
    await press('Permanently delete account');
    expect(screen.getByText('Account deletion could not finish. No data was changed; you can try again.')).toBeTruthy();
    // While deletion runs, the button, the way back and the entry must all be locked, so the user
    // can neither repeat it nor leave halfway.
    const running = deferred<AccountResult>();
    ops().deleteAccount.mockReturnValueOnce(running.promise);
    await press('Permanently delete account');
    expect(disabled('Deleting account…')).toBe(true);
    expect(disabled('Go back')).toBe(true);
    expect(screen.getByLabelText('Type DELETE to confirm permanent deletion.').props.editable).toBe(false);
    await act(async () => running.resolve({ ok: true }));
    expect(screen.getByText('welcome screen')).toBeTruthy();
  });

  it('shows a deletion that throws and frees the button for another try', async () => {
    await open('/account/delete');
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm permanent deletion.'), 'delete');
    ops().deleteAccount.mockRejectedValueOnce(new Error('store broke'));
    await press('Permanently delete account');
    expect(screen.getByRole('alert').props.children).toBe('Account deletion could not finish. No data was changed; you can try again.');
    // The typed word outlives the failure, so the button is enabled again without typing it a
    // second time.
    expect(disabled('Permanently delete account')).toBe(false);
    ops().deleteAccount.mockResolvedValueOnce({ ok: true });
    await press('Permanently delete account');
    expect(screen.getByText('welcome screen')).toBeTruthy();
  });

  it('asks for the Turkish word in Turkish', async () => {
    await open('/account/delete', { locale: 'tr' });
    // The label itself contains the word to type, so finding the entry by it already proves that
    // the Turkish word is the one asked for.
    const entry = screen.getByLabelText('Kalıcı silmeyi onaylamak için SİL yaz.');
    fireEvent.changeText(entry, 'DELETE');
    expect(disabled('Hesabı kalıcı olarak sil')).toBe(true);
    fireEvent.changeText(entry, 'sil');
    expect(disabled('Hesabı kalıcı olarak sil')).toBe(false);
  });
});
