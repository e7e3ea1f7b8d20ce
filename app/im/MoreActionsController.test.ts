/*
 * Checks the audit gate and the per-peer panel items of MoreActionsController, with the static
 * fetch replaced by canned documents. Each test builds a fresh controller, so a stored document
 * never carries over from one case to the next.
 */
import { NetWorkRsp } from './entity/ImMoreActionEntity';
import { MoreActionsController } from './MoreActionsController';
import { MoreActionsModel } from './model/MoreActionsModel';

const rsp = (status: number | undefined, peerItems = true) =>
  NetWorkRsp.fromJson({
    code: 0,
    dm_error: 0,
    data: { status, title: 't', content: 'c', items: peerItems ? [{ name: '图片', type: 2 }] : [] },
  });

// The spy sits on a static method shared by all tests; left in place, its earlier calls would add
// to the count of two expected below.
afterEach(() => jest.restoreAllMocks());

describe('the audit gate', () => {
  test.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [9, true],
    [undefined, true],
  ])('status %s answers %s', async (status, open) => {
    jest.spyOn(MoreActionsModel, 'fetchMoreActions').mockResolvedValue(rsp(status));
    expect(await new MoreActionsController().checkAuditStatus(7)).toBe(open);
  });

  test('a document that cannot be fetched leaves the chat open; a stored one is used without asking', async () => {
    const fetch = jest
      .spyOn(MoreActionsModel, 'fetchMoreActions')
      .mockRejectedValueOnce(new Error('offline'));
    const c = new MoreActionsController();
    expect(await c.checkAuditStatus(7)).toBe(true);
    fetch.mockResolvedValue(rsp(3));
    c.reqMoreActions(7);
    // reqMoreActions returns no promise, so a timer turn lets the mocked fetch settle and store
    // its document first.
    await new Promise((r) => setTimeout(r, 0));
    expect(await c.checkAuditStatus(8)).toBe(false);
    // One rejected fetch for 7 plus one stored by reqMoreActions; a third would mean the gate for
    // 8 had fetched again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test("one peer's panel items never show in another peer's chat", async () => {
    jest.spyOn(MoreActionsModel, 'fetchMoreActions').mockResolvedValue(rsp(0));
    const c = new MoreActionsController();
    c.reqMoreActions(7);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.itemsFor(7)).toHaveLength(1);
    // The stored document has one item but belongs to peer 7, so 8 gets an empty list.
    expect(c.itemsFor(8)).toEqual([]);
  });
});
