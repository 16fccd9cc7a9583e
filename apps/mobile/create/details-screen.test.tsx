/*
 * Mounts the real details screen above a stub idea screen and in front of a stub review screen,
 * then drives it through its buttons. Each test goes through openDetails, which pushes the screen
 * with chosen route parameters. What the screen hands on is read back from the review stub, which
 * prints the parameters it receives. The checks therefore cover labels and selection on one side
 * and wire values on the other.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Locale } from '@/core/localization';
import { renderScreens } from '@/core/services/testing/render';
import { createTestServices } from '@/core/services/testing/test-services';
import ProjectDetailsScreen from '@/screens/project/details';


/**
 * Printing the parameters as JSON lets a test parse them back after navigation instead of spying
 * on the router.
 */
function Review() {
  const params = useLocalSearchParams();
  return <Text testID="review-params">{JSON.stringify(params)}</Text>;
}

function Idea() {
  return <Text>idea screen</Text>;
}

/** Opens the details screen above the idea screen, as the Create tab does. */
async function openDetails(locale: Locale, params: Record<string, string> = {}) {
  const rendered = renderScreens(
    createTestServices(),
    { index: Idea, 'project/details': ProjectDetailsScreen, 'project/review': Review },
    { initialUrl: '/', locale },
  );
  // Pushing from '/' rather than starting on this path leaves the idea screen beneath, which the
  // back-step test relies on.
  act(() => router.push({ pathname: '/project/details', params }));
  // Lets the session read of the auth provider land.
  await act(async () => undefined);
  return rendered;
}

/**
 * Finds any button by its full accessible name, so it serves the navigation buttons as well as the
 * choices; no match or several matches throw.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Works only once the review stub is mounted, so press 'Review generation' first.
 */
const reviewParams = () => JSON.parse(String(screen.getByTestId('review-params').props.children));

describe('ProjectDetailsScreen', () => {
  it('without parameters shows the fallback idea and hands on only the three initial choices', async () => {
    const rendered = await openDetails('en');
    expect(screen.getByText('“Your tattoo idea”')).toBeTruthy();
    expect(chip('Forearm').props.accessibilityState.selected).toBe(true);
    expect(chip('Medium').props.accessibilityState.selected).toBe(true);
    expect(chip('Choose for me').props.accessibilityState.selected).toBe(true);
    fireEvent.press(chip('Review generation'));
    expect(rendered.getPathname()).toBe('/project/review');
    // The fallback idea is display text only: an `idea` key here would fail the comparison.
    expect(reviewParams()).toEqual({ region: 'forearm', size: 'medium', tattooStyle: 'discover' });
  });

  it('hands the received parameters on unchanged with the chosen wire values', async () => {
    // The idea contains &, % and ?, which have a meaning in URLs, so a missing or doubled encoding
    // step would change the text.
    const received = {
      idea: 'A fox & moon, 50% linework?',
      referenceUri: 'file:///cache/velk-ref.jpg',
      referenceWidth: '1200',
      referenceHeight: '900',
      referenceConsent: '1',
    };
    await openDetails('en', received);
    fireEvent.press(chip('Upper arm'));
    fireEvent.press(chip('Large'));
    fireEvent.press(chip('Fine line'));
    // The second press on the same choice must leave it selected; a toggle would clear it.
    fireEvent.press(chip('Fine line'));
    expect(chip('Fine line').props.accessibilityState.selected).toBe(true);
    expect(chip('Choose for me').props.accessibilityState.selected).toBe(false);
    fireEvent.press(chip('Review generation'));
    expect(reviewParams()).toEqual({ ...received, region: 'upper_arm', size: 'large', tattooStyle: 'fine_line' });
  });

  it.each([
    ['en', 'Upper arm', 'Large', 'for your upper arm, at a large scale.'],
    ['tr', 'Üst kol', 'Büyük', 'Fikrini üst kol bölgen için büyük ölçekte'],
    ['en', 'Chest', 'Small', 'for your chest, at a small scale.'],
    ['tr', 'Sırt', 'Küçük', 'Fikrini sırt bölgen için küçük ölçekte'],
  ] as const)('in %s fills the summary with the lower-cased %s and %s', async (locale, region, size, expected) => {
    await openDetails(locale, { idea: 'wave' });
    fireEvent.press(chip(region));
    fireEvent.press(chip(size));
    // Each expected text is a fragment of the summary, hence a pattern. The replacement puts a
    // backslash before every dot and comma, so 'scale.' becomes 'scale\.' and its dot matches only
    // a dot.
    expect(screen.getByText(new RegExp(expected.replace(/[.,]/g, '\\$&')))).toBeTruthy();
  });

  it('shows a long idea in at most three lines and passes it on in full', async () => {
    // 17 characters repeated 30 times make 510; trimming the last space leaves 509.
    const idea = 'a very long idea '.repeat(30).trim();
    await openDetails('en', { idea });
    expect(screen.getByTestId('details-idea').props.numberOfLines).toBe(3);
    // numberOfLines limits only what is drawn, so the element still holds the whole text.
    expect(screen.getByTestId('details-idea').props.children).toBe(`“${idea}”`);
    fireEvent.press(chip('Review generation'));
    expect(reviewParams().idea).toBe(idea);
  });

  it('goes back one step to the idea screen', async () => {
    const rendered = await openDetails('en', { idea: 'wave' });
    fireEvent.press(chip('‹ Back to idea'));
    expect(rendered.getPathname()).toBe('/');
    expect(screen.getByText('idea screen')).toBeTruthy();
  });

  it('draws in Turkish on a Turkish device', async () => {
    await openDetails('tr');
    expect(screen.getByText('YERLEŞİM VE GÖRÜNÜM')).toBeTruthy();
    expect(screen.getByText('“Dövme fikrin”')).toBeTruthy();
  });
});
