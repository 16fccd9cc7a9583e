import { Redirect } from 'expo-router';

// Until onboarding exists the app opens straight on the tab group.
export default function Index() {
  return <Redirect href="/(tabs)" />;
}
