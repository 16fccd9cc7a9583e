// Rendered public pages per link, kept while what they show stays the same. Each page is asked
// for with the link's current content as read from the database; a page rendered from other
// content is dropped and rendered again, so an edit shows on the next view without any writer
// having to know about this cache. Only the most recently used links are kept.

export interface SharePageCache<C> {
  /** The page of `link` in `variant` (language and notice) for `content`, rendered when not kept. */
  page(link: string, content: C, variant: string, render: () => string): string;
  /** Forgets a link (closed, unknown). */
  forget(link: string): void;
  size(): number;
}

interface Entry<C> {
  /** The content object last seen, compared by identity first: the views of one write share it. */
  content: C;
  stamp: string;
  pages: Map<string, string>;
}

export function createSharePageCache<C>(options: { maxLinks: number; stamp: (content: C) => string }): SharePageCache<C> {
  const links = new Map<string, Entry<C>>();
  return {
    page(link, content, variant, render) {
      let entry = links.get(link);
      if (entry && entry.content !== content) {
        // Once per write at most: note the use, and check whether the content changed.
        links.delete(link);
        const stamp = options.stamp(content);
        if (stamp === entry.stamp) {
          entry.content = content;
          links.set(link, entry);
        } else {
          entry = undefined;
        }
      }
      if (!entry) {
        entry = { content, stamp: options.stamp(content), pages: new Map() };
        links.delete(link);
        links.set(link, entry);
        // Map order is insertion order: the first key is the link used longest ago.
        if (links.size > options.maxLinks) links.delete(links.keys().next().value as string);
      }
      let html = entry.pages.get(variant);
      if (html === undefined) {
        html = render();
        entry.pages.set(variant, html);
      }
      return html;
    },
    forget(link) {
      links.delete(link);
    },
    size: () => links.size,
  };
}
