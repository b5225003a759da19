/*
 * Tests the order and grouping of database writes against a fake target whose writes stay open
 * until `endNext` closes the oldest. `asked` shows which writes have started, and the promises
 * returned by `OrderWrites` show which callers have been told of the end. Holding a write open
 * lets the tests queue others behind it and see what is merged.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../test/order_fixtures';
import type { OrderModel } from '../models/order_model';
import { OrderWrites, type OrderWriteTarget } from './order_writes';

/** A database whose writes end when the test says so; it records what it was asked, in order. */
function heldTarget() {
  const asked: string[] = [];
  const ends: Array<(error?: Error) => void> = [];
  // The text is recorded when the write starts, and its ending is queued in the same order, so
  // `endNext` closes writes first in, first out.
  const hold = (what: string) => {
    asked.push(what);
    return new Promise<void>((resolve, reject) => ends.push((error) => (error ? reject(error) : resolve())));
  };
  const target: OrderWriteTarget = {
    // An order is written as id@price, so "1@11" shows which copy of order 1 was saved.
    saveOrders: (orders: readonly OrderModel[]) => hold(`save ${orders.map((o) => `${o.id}@${o.estimatedPrice ?? '-'}`).join(' ')}`),
    deleteOrder: (orderId: number) => hold(`delete ${orderId}`),
  };
  // With nothing held, the call only waits for the zero timeout, which fires after the promise
  // callbacks already pending.
  const endNext = async (error?: Error) => {
    ends.shift()?.(error);
    // Lets the queue start the next write.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { target, asked, endNext };
}

const priced = (id: number, price: number) => order({ id, estimated_price: price });

describe('OrderWrites', () => {
  it('writes the saves asked for meanwhile as one, each order in its latest copy, after the one running', async () => {
    const { target, asked, endNext } = heldTarget();
    const writes = new OrderWrites(target);
    const ended: string[] = [];
    const first = writes.save([priced(1, 10)]).then(() => ended.push('first'));
    const second = writes.save([priced(1, 11), priced(2, 20)]).then(() => ended.push('second'));
    const third = writes.save([priced(2, 21), priced(3, 30)]).then(() => ended.push('third'));
    // No await has happened yet, so the first write must start within the `save` call itself.
    expect(asked).toEqual(['save 1@10']);
    await endNext();
    // Order 1 comes from the second call, order 3 from the third, and order 2 is in both, so its
    // later price 21 wins over 20.
    expect(asked).toEqual(['save 1@10', 'save 1@11 2@21 3@30']);
    expect(ended).toEqual(['first']);
    await endNext();
    await Promise.all([first, second, third]);
    expect(ended).toEqual(['first', 'second', 'third']);
  });

  it('keeps a removal between two saves in its place', async () => {
    const { target, asked, endNext } = heldTarget();
    const writes = new OrderWrites(target);
    // The last save cannot join the waiting one because the delete now stands at the end of the
    // queue; merged, order 5 would end up deleted.
    const all = Promise.all([writes.save([priced(1, 10)]), writes.save([priced(5, 50)]), writes.delete(5), writes.save([priced(5, 51)])]);
    for (let i = 0; i < 4; i++) await endNext();
    await all;
    expect(asked).toEqual(['save 1@10', 'save 5@50', 'delete 5', 'save 5@51']);
  });

  it('fails every save that went with a failed write, and goes on with the next', async () => {
    const { target, asked, endNext } = heldTarget();
    const writes = new OrderWrites(target);
    const first = writes.save([priced(1, 10)]);
    // Handlers are attached at once, so the later rejection is handled and arrives as a text to
    // compare.
    const joined = [writes.save([priced(2, 20)]), writes.save([priced(3, 30)])].map((p) => p.then(() => 'saved', (e: Error) => e.message));
    await endNext();
    await endNext(new Error('disk full'));
    expect(await Promise.all(joined)).toEqual(['disk full', 'disk full']);
    const after = writes.delete(2);
    await endNext();
    await expect(after).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(asked).toEqual(['save 1@10', 'save 2@20 3@30', 'delete 2']);
  });

  it('tells when every write asked for so far has ended, failed ones included', async () => {
    const { target, endNext } = heldTarget();
    const writes = new OrderWrites(target);
    // With nothing queued or running this must resolve at once, or the test would hang here.
    await writes.settled();
    void writes.save([priced(1, 10)]).catch(() => {});
    void writes.delete(1).catch(() => {});
    let settled = false;
    void writes.settled().then(() => { settled = true; });
    await endNext(new Error('disk full'));
    // The failed save has ended, but `settled` waits for the last write asked for, the delete,
    // which is still held.
    expect(settled).toBe(false);
    await endNext();
    await expect.poll(() => settled).toBe(true);
  });
});
