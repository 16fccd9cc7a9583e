/*
 * Passes the feedback screen app facts read once at first render and then held in state.
 */
import { useState } from 'react';

import { readAppFacts } from '@/platform/app-facts';
import { FeedbackScreen } from '@/support/feedback-screen';

export default function FeedbackRoute() {
  const [appFacts] = useState(readAppFacts);
  return <FeedbackScreen appFacts={appFacts} />;
}
