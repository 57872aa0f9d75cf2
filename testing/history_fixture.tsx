import type { ServerResponse } from 'node:http';

import { act, screen } from '@testing-library/react-native';

import type { Reply } from './shop_harness';
import { type ReceivedRequest, ShopServer } from './shop_server';
import { until } from './waiting';

/** Drops the connection without an answer, as a network failure does. */
export const dropConnection: Reply = (_: ReceivedRequest, res: ServerResponse) =>
  res.socket?.destroy();

/**
 * Holds every request of one action until the test answers it, so that answers can arrive
 * out of order.
 */
export function heldReplies() {
  const held: ServerResponse[] = [];
  return {
    reply: (_: ReceivedRequest, res: ServerResponse) => void held.push(res),
    async waitFor(count: number) {
      await until(() => {
        if (held.length < count) throw new Error(`${held.length} of ${count} requests held`);
      });
    },
    /**
     * Answers the `index`-th request held and waits until the app has closed that connection,
     * which it does once it has read the whole answer.
     */
    async release(index: number, body: unknown) {
      const socket = held[index].socket!;
      let closed = false;
      socket.once('close', () => (closed = true));
      ShopServer.send(held[index], 200, body);
      await until(() => {
        if (!closed) throw new Error('the answer is still being read');
      });
      // The app closes it once it has read the answer; let React draw what the screen set.
      await act(async () => {});
    },
  };
}

/** What the queries answer, as far as these tests read it (the renderer ships no types). */
export interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (TestNode | string)[];
  findAll(match: (node: TestNode) => boolean, options?: { deep?: boolean }): TestNode[];
  findByProps(props: Record<string, unknown>): TestNode;
}

function textOf(node: TestNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// Icon glyphs sit in the private use area.
const GLYPHS = /^[\uE000-\uF8FF]*$/;

/** The texts drawn inside `element`, in order, without icon glyphs. */
export const textsIn = (element: TestNode) =>
  element
    .findAll((node) => node.type === 'Text')
    .map(textOf)
    .filter((text) => !GLYPHS.test(text));

type Pullable = { refreshControl: { props: { refreshing: boolean; onRefresh(): void } } };

/**
 * Pulls the list with this testID down. Answers whether the pull's indicator still turns right
 * after, on whichever list then shows (none: false).
 */
export async function pullToRefresh(testID: string): Promise<boolean> {
  const list = screen.getByTestId(testID).props as Pullable;
  await act(async () => list.refreshControl.props.onRefresh());
  const after = screen.queryByTestId(testID)?.props as Pullable | undefined;
  return after?.refreshControl.props.refreshing === true;
}
