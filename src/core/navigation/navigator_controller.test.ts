/*
 * Drives a NavigatorController through its public calls and checks three things together: the
 * routes left on the stack, what the promises of removed routes resolve with, and how many markers
 * the history holds. A DetachedHistory stands in for the browser, so a test can press back and
 * count markers. Stack changes reach the history only after attach(), which is why the tests start
 * from the attached() helper, apart from the one about the time before it.
 */
import { describe, expect, it } from 'vitest';
import { DetachedHistory } from './browser_history';
import { NavigatorController } from './navigator_controller';
import { removeAll } from './navigator_key';

/**
 * Popups have no route name of their own, so they are listed by kind, such as `<dialog>`.
 */
function names(nav: NavigatorController): string[] {
  return nav.stack.map((e) => (e.kind === 'page' ? e.settings.name : `<${e.kind}>`));
}

/**
 * Hands back the same history the controller listens to, so pressBack() on it reaches this stack.
 * The default argument is evaluated per call, so tests share no markers.
 */
function attached(history = new DetachedHistory()): { nav: NavigatorController; history: DetachedHistory } {
  const nav = new NavigatorController({ name: '/' }, history);
  nav.attach();
  return { nav, history };
}

describe('NavigatorController stack operations', () => {
  it('push resolves with the result it is popped with; replace and remove-until settle removed routes with nothing', async () => {
    const { nav } = attached();
    const pushed = nav.pushNamed<string>('/profile');
    nav.pop('saved');
    await expect(pushed).resolves.toBe('saved');

    const replaced = nav.pushNamed('/orders');
    void nav.pushReplacementNamed('/orders/7');
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/orders/7']);

    const dialog = nav.showDialog(() => null);
    // removeAll answers false for each route, so the loop strips the stack down to nothing, dialog
    // included, before the new page goes in.
    void nav.pushNamedAndRemoveUntil('/auth/login', removeAll);
    await expect(dialog).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/auth/login']);
  });

  it('a page pushed without a name is a page with its own result, which name predicates pass over', async () => {
    const { nav } = attached();
    void nav.pushNamed('/main');
    const filter = nav.push<boolean>(() => null);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page', 'page']);
    nav.pop(true);
    await expect(filter).resolves.toBe(true);
    void nav.push(() => null);
    // The second unnamed page is on top here; its name does not match, so it is popped and the
    // loop stops at /main.
    nav.popUntil((r) => r.name === '/main');
    expect(names(nav)).toEqual(['/', '/main']);
  });

  it('pop-until passes over popups and stops at the first matching page', () => {
    const { nav } = attached();
    void nav.pushNamed('/main');
    void nav.pushNamed('/orders');
    void nav.showBottomSheet(() => null);
    nav.popUntil((r) => r.name === '/main');
    expect(names(nav)).toEqual(['/', '/main']);
    expect(nav.currentRoute?.name).toBe('/main');
  });

  it('never pops the last page', () => {
    const { nav } = attached();
    expect(nav.canPop()).toBe(false);
    nav.pop();
    // The predicate never matches, so only canPop() ends the loop, at one entry.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushing with arguments keeps them on the route', () => {
    const { nav } = attached();
    void nav.pushNamed('/orders/active', 17);
    expect(nav.currentRoute).toEqual({ name: '/orders/active', arguments: 17 });
  });
});

describe('NavigatorController and the browser back button', () => {
  it('keeps one history marker exactly while something can be popped', () => {
    const { nav, history } = attached();
    expect(history.markers).toBe(0);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    expect(history.markers).toBe(1);
    // The first pop leaves two entries and the marker stays; the second leaves one, and
    // syncMarker() goes back over it.
    nav.pop();
    nav.pop();
    expect(history.markers).toBe(0);
    expect(names(nav)).toEqual(['/']);
  });

  it('back pops the top page, and closes a dialog before the page under it', async () => {
    const { nav, history } = attached();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const answer = nav.showDialog<boolean>(() => null);
    history.pressBack();
    await expect(answer).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/a', '/b']);
    // The marker used up by the previous press was put back because three pages remained, so this
    // press has one to consume.
    history.pressBack();
    expect(names(nav)).toEqual(['/', '/a']);
    expect(history.markers).toBe(1);
    history.pressBack();
    expect(names(nav)).toEqual(['/']);
    expect(history.markers).toBe(0);
  });

  it('a guarded page stays on back, is told so, and still pops when code pops it', () => {
    const { nav, history } = attached();
    void nav.pushNamed('/orders/active');
    const top = nav.stack[nav.stack.length - 1];
    let blocked = 0;
    // A refusal leaves the stack alone, but the press has already consumed the marker, so
    // onHistoryPop() pushes a new one.
    nav.setPopGuard(top.id, () => {
      blocked += 1;
      return false;
    });
    history.pressBack();
    expect(blocked).toBe(1);
    expect(names(nav)).toEqual(['/', '/orders/active']);
    expect(history.markers).toBe(1);
    // pop() does not ask the guard; only maybePop() does.
    nav.pop();
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps the marker right when the stack grows again before its own go-back has landed', () => {
    // A browser's go-back lands later, like this one's.
    class LaggingHistory extends DetachedHistory {
      private pending = 0;
      override back(): void {
        this.pending += 1;
      }
      land(): void {
        while (this.pending > 0) {
          this.pending -= 1;
          super.back();
        }
      }
    }
    const history = new LaggingHistory();
    const { nav } = attached(history);
    void nav.pushNamed('/orders');
    // One entry is left, so a go-back is requested and ignoredPops becomes 1. The next push grows
    // the stack to two, yet syncMarker() returns early until land() delivers that go-back, and
    // only then pushes the marker again.
    void nav.pushNamedAndRemoveUntil('/auth/login', removeAll);
    void nav.pushNamed('/auth/recover');
    history.land();
    expect(history.markers).toBe(1);
    history.pressBack();
    history.land();
    expect(names(nav)).toEqual(['/auth/login']);
    expect(history.markers).toBe(0);
  });

  it('does nothing with the history before it is attached', () => {
    const history = new DetachedHistory();
    const nav = new NavigatorController({ name: '/' }, history);
    void nav.pushNamed('/a');
    expect(history.markers).toBe(0);
    // attach() syncs at once, so the page pushed earlier gets its marker without another stack
    // change.
    nav.attach();
    expect(history.markers).toBe(1);
  });
});
