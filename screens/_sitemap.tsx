import { NotFoundScreen } from '@/shell/not-found-screen';

// The router's own page listing every route is a development aid; the app answers it as an
// unknown address.
export default function Sitemap() {
  return <NotFoundScreen />;
}
