/*
 * Wires the legal screen to the router's back step and the platform's browser.
 */
import { useRouter } from 'expo-router';

import { browser } from '@/platform/browser';
import { LegalScreen } from '@/support/legal-screen';

export default function LegalRoute() {
  const router = useRouter();
  return <LegalScreen onBack={() => router.back()} openUrl={browser.open} />;
}
