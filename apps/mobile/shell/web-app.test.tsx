/*
 * Checks the banners and the install entry against test services whose network and web app state
 * the tests set by hand. A test changes that state before or after rendering, reads what is on
 * screen, and looks in `asked` for the calls the component made. Texts are compared in English as
 * the user reads them, so a reworded translation breaks these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';

import { InstallEntry } from './install-entry';
import { WebAppBanners } from './web-app-banners';

/**
 * Replaced before each test, so the `asked` counts start afresh; module-level state in the
 * components is not reset by this.
 */
let services: TestServices;

/** Renders under the root providers and lets the session settle. */
async function show(children: React.ReactNode) {
  const view = render(<AppTree services={services}>{children}</AppTree>);
  // The empty async `act` gives promises started by the providers a chance to resolve, so their
  // state updates land before the assertions.
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  services = createTestServices();
});

describe('WebAppBanners', () => {
  it('starts the web app once and shows nothing while online with no update', async () => {
    await show(<WebAppBanners />);
    expect(services.webApp.asked.started).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('A new version of Velk is ready.')).toBeNull();
  });

  it('says when the device is offline, and goes when it is back', async () => {
    await show(<WebAppBanners />);
    // Changed after rendering, so the banner has to come through the network subscription and not
    // from the first read.
    act(() => services.network.setOnline(false));
    expect(screen.getByRole('alert').props.children).toBe(
      'You are offline. You see what was saved on this device; actions that need a connection return when you are back online.',
    );
    act(() => services.network.setOnline(true));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when a reload brings a new version, and reloads into it on a press', async () => {
    await show(<WebAppBanners />);
    act(() => services.webApp.setUpdateReady(true));
    expect(screen.getByText('A new version of Velk is ready.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload to update' }));
    expect(services.webApp.asked.updates).toBe(1);
  });
});

describe('InstallEntry', () => {
  it('shows nothing where the browser offers no install', async () => {
    await show(<InstallEntry />);
    expect(screen.queryByTestId('install-entry')).toBeNull();
  });

  it('opens the browser\'s prompt and goes once the app is installed', async () => {
    services.webApp.setInstallOffer('prompt');
    await show(<InstallEntry />);
    expect(screen.getByText('Install Velk')).toBeTruthy();
    // The press handler awaits the prompt before it clears its busy state, so the async `act`
    // waits for those later updates too.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Install the app/ })));
    expect(services.webApp.asked.prompts).toBe(1);
    expect(screen.queryByTestId('install-entry')).toBeNull();
  });

  it('stays when the prompt is dismissed', async () => {
    // Here `false` makes the prompt end without an install, so the offer remains and the entry
    // with it.
    services.webApp.setInstallOffer('prompt', false);
    await show(<InstallEntry />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Install the app/ })));
    expect(screen.getByTestId('install-entry')).toBeTruthy();
  });

  it('gives the steps on iOS Safari, and can be put away for this run', async () => {
    services.webApp.setInstallOffer('ios-steps');
    const first = await show(<InstallEntry dismissible />);
    expect(screen.getByText('In Safari, tap Share, then "Add to Home Screen".')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Install the app/ })).toBeNull();
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByTestId('install-entry')).toBeNull();
    // Unmounting discards the component's own hidden state. The entry stays away on the next mount
    // because the module's `dismissed` flag outlives it; that flag is never cleared, so a
    // dismissible entry rendered later in this file would start hidden as well.
    first.unmount();
    await show(<InstallEntry dismissible />);
    expect(screen.queryByTestId('install-entry')).toBeNull();
  });
});
