/*
 * Fills a queue of two places and three waiting slots with hand-released tasks, then drains it to
 * check the limit, the order, the refusal and the recovery after a failed task.
 */
import { createRenderQueue, RenderQueueFull } from './render-queue';

test('renders run at most two at once, in order, and a full queue refuses at once', async () => {
  const queue = createRenderQueue(2, 3);
  let running = 0;
  let peak = 0;
  const order: number[] = [];
  const releases: (() => void)[] = [];
  const task = (n: number) => () =>
    new Promise<number>((resolve) => {
      running += 1;
      peak = Math.max(peak, running);
      order.push(n);
      releases.push(() => {
        running -= 1;
        resolve(n);
      });
    });
  const results = [1, 2, 3, 4, 5].map((n) => queue.run(task(n)));
  await expect(queue.run(task(6))).rejects.toEqual(expect.any(RenderQueueFull));
  expect([queue.running, queue.waiting]).toEqual([2, 3]);
  while (releases.length) {
    releases.shift()!();
    // Lets the freed place pass to the next waiter, whose task adds its own release. Without this
    // pause the loop would empty `releases` and stop with tasks still waiting.
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(await Promise.all(results)).toEqual([1, 2, 3, 4, 5]);
  expect([peak, order]).toEqual([2, [1, 2, 3, 4, 5]]);
  // A failing render frees its place.
  await expect(queue.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect([queue.running, queue.waiting]).toEqual([0, 0]);
});
