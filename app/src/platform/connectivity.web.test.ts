import { createConnectivity } from './connectivity.web';

// The browser's side in plain Node: a window and a document that dispatch what the test fires.
const page = {
  window: new EventTarget(),
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
};
Object.assign(globalThis, page);

function fire(target: EventTarget, type: string, visibility?: 'visible' | 'hidden') {
  if (visibility !== undefined) page.document.visibilityState = visibility;
  target.dispatchEvent(new Event(type));
}

describe('web connectivity', () => {
  it('hints when the browser is back online or the page is shown again, until stopped', () => {
    const hints: string[] = [];
    const stop = createConnectivity().onMayBeBack((why) => hints.push(why));

    fire(page.window, 'offline');
    fire(page.window, 'online');
    fire(page.document, 'visibilitychange', 'hidden');
    fire(page.document, 'visibilitychange', 'visible');
    expect(hints).toEqual(['network', 'foreground']);

    stop();
    fire(page.window, 'online');
    fire(page.document, 'visibilitychange', 'visible');
    expect(hints).toHaveLength(2);
  });
});
