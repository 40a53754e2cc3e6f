/**
 * The progress screen's counter with fake intervals: the cancel button at 5 s, the waiting time
 * the callback and cancel events carry, and what a late or cancelled order does. The backend is
 * the emulator; its replies are held until the test lets them through.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, openIap, pay, player, shopForEachTest, stable, until } from './harness';

shopForEachTest();

beforeEach(() => {
  // Only the interval functions are faked. Promises and timeouts keep real time, so a test can
  // wait for the emulator while the counter stands still until seconds() moves it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The advance runs inside act, so state changed by the counter's ticks is rendered before the next
 * expectation reads the screen.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

/**
 * Keeps only the analyticsWithJson calls. The similarly named analyticsLogEventWithJson is a
 * different operation and is checked apart from these.
 */
const waiting = (m: ReturnType<typeof openIap>) =>
  m.calls.filter((c) => c.op === 'analyticsWithJson').map((c) => c.args);

const cancelButton = (m: ReturnType<typeof openIap>) => m.view.queryByRole('button', { name: 'Cancel' });

/**
 * Replies must be held before the event is emitted, or the order could be answered before the test
 * moves the clock. Returning once one reply is held means each test starts with the order out and
 * no fake time passed. Since fields is spread last, it can override pay_channel.
 */
async function startSlowOrder(fields: Record<string, unknown> = {}) {
  const p = await player();
  const m = openIap();
  m.hold();
  m.emit('IAP_NATIVE_PAY_IN_LUMO', pay(p, { pay_channel: 'googleplay', ...fields }));
  await until(() => m.heldCount() === 1, 'the order reply');
  return m;
}

describe('waiting for the order', () => {
  // The reported period counts from the 5 s mark, not from the start: an answer at 8 s gives 8 - 5
  // = 3. An answer at 3 s never reaches the mark, so no event is expected at all.
  it.each([
    { answerAt: 3, button: false, want: [] },
    {
      answerAt: 8,
      button: true,
      want: [
        ['LUMO', 'lumo_request_timed_out', '{"request_type":"payInSDK"}'],
        [
          'LUMO',
          'lumo_request_callback',
          '{"request_type":"payInSDK","is_success":true,"time_out_period":3}',
        ],
      ],
    },
  ])('an order answered after $answerAt s: cancel button shown: $button', async ({
    answerAt,
    button,
    want,
  }) => {
    const m = await startSlowOrder();
    // Stops at 4 s for the slow case, one tick short of the button, and at 3 s for the fast one,
    // where the else branch below then adds 3 - 3 = 0.
    await seconds(Math.min(answerAt, 4));
    expect(cancelButton(m)).toBeNull();
    expect(waiting(m)).toEqual([]);
    if (button) {
      await seconds(1);
      // Exactly at 5 s: one timed-out event and the button.
      expect(waiting(m)).toEqual([want[0]]);
      expect(cancelButton(m)).not.toBeNull();
      await seconds(answerAt - 5);
    } else await seconds(answerAt - Math.min(answerAt, 4));
    await m.release();
    await until(() => m.ops().includes('payInSDK'), 'the hand-over');
    expect(waiting(m)).toEqual(want);
    expect(cancelButton(m)).toBeNull();
    // The counter has stopped: no more events however long the channel takes.
    await seconds(30);
    expect(waiting(m)).toEqual(want);
  });

  it('a refusal after 6 s carries the backend message in the callback event, then the failure', async () => {
    const m = await startSlowOrder({ recharge_id: 'gems_999' });
    // One second past the 5 s mark, hence time_out_period 1 in the callback event.
    await seconds(6);
    await m.release();
    await until(() => m.ops().includes('tryCloseIAPView'), 'the close');
    expect(waiting(m)).toEqual([
      ['LUMO', 'lumo_request_timed_out', '{"request_type":"payInSDK"}'],
      [
        'LUMO',
        'lumo_request_callback',
        '{"request_type":"payInSDK","is_success":true,"fail_reason":"recharge item not found: gems_999","time_out_period":1}',
      ],
    ]);
    // Starting one past the callback event leaves only what follows it, so the list below also
    // proves that the failure is reported after the event and before the close.
    const after = m.calls.slice(m.calls.findIndex((c) => c.args[1] === 'lumo_request_callback') + 1);
    expect(after.map((c) => c.op)).toEqual([
      'onLUMOPayFailed',
      'analyticsLogEventWithJson',
      'tryCloseIAPView',
    ]);
    expect(after[0]!.args).toEqual([{ Ret: 10, Message: 'recharge item not found: gems_999' }]);
    expect(m.nativeToasts).toEqual(['Payment failed']);
  });

  it('cancel at 9 s closes without a failure report, and the late order is not handed over', async () => {
    const m = await startSlowOrder();
    // 9 - 5 = 4 is the period the cancelled event must carry.
    await seconds(9);
    act(() => {
      fireEvent.click(cancelButton(m)!);
    });
    expect(waiting(m)).toEqual([
      ['LUMO', 'lumo_request_timed_out', '{"request_type":"payInSDK"}'],
      ['LUMO', 'lumo_request_canceled', '{"request_type":"payInSDK","time_out_period":4}'],
    ]);
    expect(m.ops().filter((op) => op === 'tryCloseIAPView')).toHaveLength(1);
    expect(cancelButton(m)).toBeNull();
    // The order answer arrives after the player gave up.
    await m.release();
    // Leaves room for a late hand-over or a counter still running before the absences below are
    // checked.
    await seconds(10);
    expect(m.ops()).not.toContain('payInSDK');
    expect(m.ops()).not.toContain('onLUMOPayFailed');
    expect(m.ops()).not.toContain('analyticsLogEventWithJson');
    expect(
      logLines.some((l) => l.includes('after the payment was cancelled') && l.includes('not handed')),
    ).toBe(true);
    // One order request went out, and nothing after it.
    expect(m.requests.map((r) => r.url)).toEqual([expect.stringContaining('/recharge/app/pay/google')]);
  });

  it('a cancel button the host asks for while the channel pays counts from its own start', async () => {
    const m = await startSlowOrder();
    await m.release();
    await until(() => m.ops().includes('payInSDK'), 'the hand-over');
    // The order was answered at 0 s, so payInSDK adds no events and everything in the list below
    // belongs to channelPay.
    m.emit('IAP_EVENT_SHOW_CANCEL_BUTTON', { action: 'channelPay' });
    await seconds(5);
    expect(cancelButton(m)).not.toBeNull();
    await seconds(2);
    // Hidden 5 + 2 = 7 s after it was shown, so the period is 2.
    m.emit('IAP_EVENT_HIDE_CANCEL_BUTTON', { action: 'channelPay', is_success: false, fail_reason: 'x' });
    expect(cancelButton(m)).toBeNull();
    // The second wait must start again from zero: 6 s gives one new timed-out event and a period
    // of 6 - 5 = 1. A count carried over from the first wait would give a larger number.
    m.emit('IAP_EVENT_SHOW_CANCEL_BUTTON', { action: 'channelPay' });
    await seconds(6);
    act(() => {
      fireEvent.click(cancelButton(m)!);
    });
    expect(stable(waiting(m))).toEqual([
      ['LUMO', 'lumo_request_timed_out', '{"request_type":"channelPay"}'],
      // fail_reason travels only with a success flag.
      [
        'LUMO',
        'lumo_request_callback',
        '{"request_type":"channelPay","is_success":false,"time_out_period":2}',
      ],
      ['LUMO', 'lumo_request_timed_out', '{"request_type":"channelPay"}'],
      ['LUMO', 'lumo_request_canceled', '{"request_type":"channelPay","time_out_period":1}'],
    ]);
    // The cancelled event is the last host call, so the close checked on the next line was asked
    // for before it.
    expect(m.ops().at(-1)).toBe('analyticsWithJson');
    expect(m.ops()).toContain('tryCloseIAPView');
  });
});
