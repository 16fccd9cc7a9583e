import { useEffect } from 'react';

import ProjectReviewScreen from '@/create/review-screen';

export default function ProjectReviewRoute() {
  // The batch screen comes next; on the web a route's code is fetched when it is first shown, so
  // it is fetched while the user reviews instead of after the press.
  useEffect(() => {
    if (process.env.EXPO_OS === 'web') void import('../generation/[id]');
  }, []);
  return <ProjectReviewScreen />;
}
