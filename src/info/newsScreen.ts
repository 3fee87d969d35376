/** The news screen `home_news`: the department's own posts, listed anew on every showing. */
import '../styles/info.css';
import type { AppContext } from '../context';
import { h } from '../platform/h';
import { outsideAttrs } from '../platform/links';
import type { ScreenHandlers, ScreenInstance } from '../platform/screen';
import { appNews } from '../service/endpoints';
import { type Pace, renderMarkup } from '../service/markup';
import { loadFailed } from '../ui/loadFailed';
import { type NewsItem, readNews } from './news';

function itemElement(item: NewsItem, pace: Pace): HTMLElement {
  const body = h('p', { class: 'news-body' });
  if (item.body.kind === 'message') renderMarkup(body, item.body.html, {}, pace);
  else if (item.body.url) body.append(h('a', outsideAttrs(item.body.url), item.body.text));
  else body.append(item.body.text);
  return h('section', { class: 'news-item' }, h('h2', { class: 'news-date' }, item.dateText), body);
}

export function mount(context: AppContext, screen: ScreenInstance): ScreenHandlers {
  const list = h('div', { class: 'news-list' });
  screen.content.append(list);
  // Only the reply of the latest request is listed (a later showing's, or the one a "Try again"
  // sent), so a late reply can never list twice.
  let latest = 0;

  function load(): void {
    const request = ++latest;
    // A reply that came in while hidden is not this showing's.
    list.replaceChildren();
    context.host.setLoadingMessage('Loading!');
    context.host.showLoading(screen);
    // A reply that is not a feed fails like a request that got none.
    const failed = () => {
      if (request !== latest) return;
      list.replaceChildren(loadFailed({ retry: load }));
      if (context.host.visibleScreen() === screen) context.positionFooter(screen);
      context.host.hideLoading(screen);
    };
    context.service.callbackFetch(
      appNews(context.config.baseURL),
      (reply) => {
        if (request !== latest) return;
        const items = readNews(reply);
        if (!items) {
          failed();
          return;
        }
        // A long message goes in by slices; the footer is placed again once it is all in.
        const placeFooter = () => {
          if (context.host.visibleScreen() === screen) context.positionFooter(screen);
        };
        const pace = { clock: context.clock, done: placeFooter };
        list.replaceChildren(...items.map((item) => itemElement(item, pace)));
        context.positionFooter(screen);
        context.host.hideLoading(screen);
      },
      { onFail: failed },
    );
  }

  return {
    shown: load,
    hidden() {
      list.replaceChildren();
    },
  };
}
