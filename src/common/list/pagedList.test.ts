/*
 * Drives a paged list against the harness's server, where a request stays open until the test
 * answers or fails it. That lets a test act while a page is on its way and choose the order in
 * which replies come. What is checked is the list's state (its items, whether it is armed for
 * more, whether it is empty) and the requests it sent.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, ok } from '../testing/harness';
import { pagedList } from './pagedList';

const t = screenHarness();
/**
 * Ids run on from `from`: rows(11, 10) gives 11 to 20, so a page lost, repeated or out of order
 * shows in the ids.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: from + i }));

function list(pageSize: number | (() => number) = 10) {
  return pagedList<{ Id: number }>({ url: 'getNewWorkList', field: 'WorkList', pageSize, data: () => ({ ClassId: 31 }) });
}

describe('a paged list', () => {
  it('asks page after page with its fields, appends each, and ends by Total', async () => {
    const paged = list();
    const settled: number[] = [];
    paged.onSettled(() => settled.push(paged.state.items.length));
    paged.loadMore();
    paged.loadMore(); // a page is on its way: nothing more is asked
    expect(t.server.requests('getNewWorkList').map((r) => r.body.PageIndex)).toEqual([1]);
    expect(t.server.requests('getNewWorkList')[0].body).toMatchObject({ ClassId: 31, PageIndex: 1, PageSize: 10 });
    await t.server.answer('getNewWorkList', ok({ WorkList: rows(1, 10), Total: 25 }));
    // 10 of 25 entries are in, so the loader stays armed for the next page.
    expect(paged.state.armed).toBe(true);
    paged.loadMore();
    await t.server.answer('getNewWorkList', ok({ WorkList: rows(11, 10), Total: 25 }));
    paged.loadMore();
    await t.server.answer('getNewWorkList', ok({ WorkList: rows(21, 5), Total: 25 }));
    expect(paged.state.items.map((r) => r.Id)).toEqual(rows(1, 25).map((r) => r.Id));
    expect(paged.state.armed).toBe(false);
    // The callback runs once the page has been appended: it sees 10, 20 and then 25 items.
    expect(settled).toEqual([10, 20, 25]);
    paged.loadMore();
    // With all 25 in, a further loadMore sends nothing.
    expect(t.server.requests('getNewWorkList')).toHaveLength(3);
  });

  // The last column is the expected `empty`: a good reply without entries makes the list empty,
  // while a refused page says nothing about that and leaves it false. Both disarm the loader.
  it.each([
    ['no entries at all', ok({ Total: 0 }), true],
    ['a refused page', { Response: { Ack: 'Failure', State: true } }, false],
  ])('after %s the loader is disarmed', async (_case, reply, arrived) => {
    const paged = list();
    paged.loadMore();
    await t.server.answer('getNewWorkList', reply);
    expect(paged.state.armed).toBe(false);
    expect(paged.state.empty).toBe(arrived);
  });

  it('no reply: disarmed, and a restart asks again from page 1 with the size worked out anew', async () => {
    let size = 10;
    const paged = list(() => size);
    paged.loadMore();
    await t.server.posted[0].fail();
    expect(paged.state.armed).toBe(false);
    expect(t.toasts).toEqual(['网络在途，难免迷路，请稍后再试！']);
    // Changed between the two requests, so the 15 below shows that the size function is asked
    // again on restart.
    size = 15;
    paged.restart();
    expect(t.server.posted[1].body).toMatchObject({ PageIndex: 1, PageSize: 15 });
  });

  it('a page of the paging before a restart is dropped when it comes late', async () => {
    const paged = list();
    paged.loadMore();
    paged.restart();
    // The last argument picks the request: 0 is the one sent before the restart, 1 the one after
    // it.
    await t.server.answer('getNewWorkList', ok({ WorkList: rows(1, 3), Total: 3 }), 0);
    expect(paged.state.items).toEqual([]);
    await t.server.answer('getNewWorkList', ok({ WorkList: rows(7, 2), Total: 2 }), 1);
    expect(paged.state.items.map((r) => r.Id)).toEqual([7, 8]);
  });
});
