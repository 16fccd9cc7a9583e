/*
 * Gives the legal screen the platform browser's open function for opening URLs.
 */
import { browser } from '@/platform/browser';
import { LegalScreen } from '@/support/legal-screen';

export default function LegalRoute() {
  return <LegalScreen openUrl={browser.open} />;
}
