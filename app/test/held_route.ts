import { act } from '@testing-library/react-native';

import type { FakeReply, FakeRequest, FakeRoute } from './deps';

/** A route whose requests wait until the test answers them, one by one and in any order. */
export function heldRoute() {
  const waiting: { request: FakeRequest; resolve: (reply: FakeReply) => void }[] = [];
  const route: FakeRoute = (request) =>
    new Promise<FakeReply>((resolve) => waiting.push({ request, resolve }));
  return {
    route,
    get count() {
      return waiting.length;
    },
    request(index: number): FakeRequest {
      return waiting[index]!.request;
    },
    /** Answers the request number `index` and lets the screen apply the answer. */
    async answer(index: number, reply: FakeReply) {
      await act(async () => {
        waiting[index]!.resolve(reply);
      });
    },
  };
}
