/*
 * Checks when the page cache renders and when it reuses. The helper wraps a cache so that each
 * render leaves a `link/variant/title` entry in a list, and the tests compare that list as well as
 * the HTML, since a reused and a freshly rendered page look alike. Each test builds its own cache,
 * so nothing carries over.
 */
import { createSharePageCache } from './share-page-cache';

interface Content {
  title: string;
}

/**
 * The stamp is the title alone, so two separate objects with equal titles count as the same
 * content.
 */
function cache(maxLinks = 10) {
  const rendered: string[] = [];
  const pages = createSharePageCache<Content>({ maxLinks, stamp: (c) => c.title });
  const page = (link: string, content: Content, variant = 'en') =>
    pages.page(link, content, variant, () => {
      rendered.push(`${link}/${variant}/${content.title}`);
      return `<h1>${content.title}</h1>${variant}`;
    });
  return { pages, page, rendered };
}

describe('createSharePageCache', () => {
  it('renders a page once per link, content and variant', () => {
    const { page, rendered } = cache();
    const content = { title: 'Moon' };
    expect(page('a', content)).toBe('<h1>Moon</h1>en');
    expect(page('a', content)).toBe('<h1>Moon</h1>en');
    // A new read with the same content renders nothing again.
    expect(page('a', { title: 'Moon' })).toBe('<h1>Moon</h1>en');
    expect(page('a', content, 'tr')).toBe('<h1>Moon</h1>tr');
    expect(page('b', content)).toBe('<h1>Moon</h1>en');
    expect(rendered).toEqual(['a/en/Moon', 'a/tr/Moon', 'b/en/Moon']);
  });

  it('drops every variant of a link whose content changed', () => {
    const { page, rendered } = cache();
    page('a', { title: 'Moon' });
    page('a', { title: 'Moon' }, 'tr');
    expect(page('a', { title: 'Fern' }, 'tr')).toBe('<h1>Fern</h1>tr');
    expect(page('a', { title: 'Fern' })).toBe('<h1>Fern</h1>en');
    // The change is first seen by the `tr` request, yet `en` renders again too: the whole link was
    // dropped, not one variant.
    expect(rendered).toEqual(['a/en/Moon', 'a/tr/Moon', 'a/tr/Fern', 'a/en/Fern']);
  });

  it('forgets a link on request', () => {
    const { pages, page, rendered } = cache();
    const content = { title: 'Moon' };
    page('a', content);
    pages.forget('a');
    expect(pages.size()).toBe(0);
    page('a', content);
    expect(rendered).toEqual(['a/en/Moon', 'a/en/Moon']);
  });

  it('keeps only the links used most recently', () => {
    const { pages, page, rendered } = cache(2);
    page('a', { title: 'A' });
    page('b', { title: 'B' });
    // Used again with a new read: a is now more recent than b.
    page('a', { title: 'A' });
    page('c', { title: 'C' });
    expect(pages.size()).toBe(2);
    page('a', { title: 'A' });
    page('b', { title: 'B' });
    // With room for two, c pushes out b, so a is served as kept and only b renders a second time.
    expect(rendered).toEqual(['a/en/A', 'b/en/B', 'c/en/C', 'b/en/B']);
  });
});
