/*
 * Runs the back stack against a history in memory and compares which callbacks fired, in what
 * order, with where the browser ended up. A traversal lands on a later timer, so a case that goes
 * back waits before it checks the position. Checks made ahead of that wait cover what the stack
 * does synchronously.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, MemoryHistory } from './backStack';

function setup(start = '/home') {
  const hist = new MemoryHistory(start);
  const stack = new BackStack(hist);
  const log: string[] = [];
  /** Waits until the browser stands where the stack wants it. */
  const idle = async () => {
    // Each traversal lands on its own zero-delay timer and may start another, so one turn is not
    // enough; twenty leave room for a chain.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { hist, stack, log, idle, where: () => `${hist.index}:${hist.location()}` };
}

describe('BackStack', () => {
  it('back closes the top layer first, then the page beneath, then says there is nothing left', async () => {
    const { hist, stack, log, idle, where } = setup();
    stack.pushPage('/settle', () => log.push('page /settle popped'));
    stack.openLayer(() => log.push('sheet closed'));
    stack.openLayer(() => log.push('picker closed'));
    // Three entries were pushed, and the layers kept /settle because a layer takes the location of
    // whatever is on top.
    expect(where()).toBe('3:/settle');
    expect(stack.back()).toBe(true);
    // a second press while the first is on its way closes nothing more
    expect(stack.back()).toBe(true);
    await idle();
    expect(log).toEqual(['picker closed']);
    stack.back();
    await idle();
    stack.back();
    await idle();
    expect(log).toEqual(['picker closed', 'sheet closed', 'page /settle popped']);
    expect(where()).toBe('0:/home');
    expect(stack.back()).toBe(false);
    expect(hist.entries[0].location).toBe('/home');
  });

  it('a layer that closes by itself takes its history entry along; a page pushed right after stays', async () => {
    const { stack, log, idle, where } = setup();
    const dialog = stack.openLayer(() => log.push('dialog answered no'));
    expect(where()).toBe('1:/home');
    dialog.release();
    // the caller goes on at once, before the browser has gone back
    stack.pushPage('/lead/list', () => log.push('list popped'));
    await idle();
    // The page's push waited for the traversal from 1 to 0, then took index 1, replacing the
    // dialog's entry.
    expect(where()).toBe('1:/lead/list');
    expect(dialog.open).toBe(false);
    expect(log).toEqual([]);
    stack.back();
    await idle();
    expect(log).toEqual(['list popped']);
    expect(where()).toBe('0:/home');
  });

  it('releasing a page closes what was opened above it, top first, in one traversal', async () => {
    const { stack, log, idle, where } = setup();
    const page = stack.pushPage('/trial', () => log.push('trial popped'));
    stack.openLayer(() => log.push('confirm answered no'));
    stack.openLayer(() => log.push('picker closed'));
    page.release();
    // The callbacks run inside release(), before the browser moves; the page's own is left out,
    // since release() calls only those above it.
    expect(log).toEqual(['picker closed', 'confirm answered no']);
    await idle();
    expect(where()).toBe('0:/home');
    expect(stack.depth).toBe(0);
  });

  it('a reset closes every layer and shows the new first page in place of the old one', async () => {
    const { hist, stack, log, idle, where } = setup('/home');
    stack.pushPage('/statement?id=1', () => log.push('statement popped'));
    stack.openLayer(() => log.push('confirm answered no'));
    stack.reset('/login');
    // Only layers hear of a reset; the statement page is dropped without its onBack.
    expect(log).toEqual(['confirm answered no']);
    await idle();
    expect(where()).toBe('0:/login');
    // Going back leaves the entries above index 0 in the list until the next push cuts them off,
    // so only the first is compared.
    expect(hist.entries.map((e) => e.location).slice(0, 1)).toEqual(['/login']);
  });

  it('a long press back over several entries closes each, top first', async () => {
    const { hist, stack, log, idle } = setup();
    stack.pushPage('/a', () => log.push('a popped'));
    stack.pushPage('/b', () => log.push('b popped'));
    stack.openLayer(() => log.push('sheet closed'));
    // Goes from index 3 to 1: the entries at 3 and 2 were passed, /a at 1 was not.
    hist.userBack(2);
    await idle();
    expect(log).toEqual(['sheet closed', 'b popped']);
    expect(stack.depth).toBe(1);
  });

  it('a layer that stays after its back (the user kept the draft) is pushed again', async () => {
    const { stack, idle, where } = setup();
    let asked = 0;
    const reopen = () => {
      asked++;
      // onPop has already removed the old layer and set its index to 0, so this pushes a new entry
      // at 1.
      stack.openLayer(reopen);
    };
    stack.openLayer(reopen);
    stack.back();
    await idle();
    expect(asked).toBe(1);
    expect(where()).toBe('1:/home');
    expect(stack.depth).toBe(1);
  });

  it('back past what this run pushed (a reload) hands the location over and starts again there', async () => {
    const hist = new MemoryHistory('/home');
    hist.pushState({ old: true }, '/lead/list');
    // The new stack marks the current entry, index 1, as its own; index 0 still carries a null
    // state, so landing there counts as going back past this run.
    const stack = new BackStack(hist);
    const shown: string[] = [];
    stack.onBackPastStart((loc) => shown.push(loc));
    hist.userBack(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual(['/home']);
    stack.pushPage('/me', () => {});
    stack.back();
    await new Promise((r) => setTimeout(r, 5));
    expect(hist.location()).toBe('/home');
    expect(stack.depth).toBe(0);
  });

  it('a page that changes its location keeps its entry', async () => {
    const { stack, idle, where } = setup();
    const page = stack.pushPage('/lead/report', () => {});
    page.setLocation('/lead/list');
    await idle();
    expect(where()).toBe('1:/lead/list');
  });
});
