/*
 * Pins down what ChangeNotifier does when its listeners change between or during notifications.
 * The listeners record labels in an array, which shows both who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order and does nothing after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.dispose();
    n.notifyListeners();
    // Adding after dispose is ignored, so the list stays empty.
    n.addListener(() => calls.push('late'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    expect(n.hasListeners).toBe(false);
  });

  it('lets a listener remove itself, or another, during a notification', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    const later = () => calls.push('later');
    n.addListener(once);
    n.addListener(() => {
      calls.push('remover');
      // The third listener is in this round's snapshot but gone from the live list when its turn
      // comes, so it never runs.
      n.removeListener(later);
    });
    n.addListener(later);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['once', 'remover', 'remover']);
  });

  it('does not call a listener added during a notification until the next one', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('first');
      // The condition holds only in the first round, so one extra listener is added: round one
      // gives first, round two gives first and added.
      if (calls.length === 1) n.addListener(() => calls.push('added'));
    });
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('stops a notification in progress when a listener disposes the notifier', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('disposer');
      // The loop checks for disposal before each listener, so the second one is not reached.
      n.dispose();
    });
    n.addListener(() => calls.push('after'));
    n.notifyListeners();
    expect(calls).toEqual(['disposer']);
  });
});
