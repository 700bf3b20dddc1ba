/*
 * Tests whenView through a real useQuery inside a rendered page. Each fetch that Screen starts is
 * parked in an Answers queue, and the test settles it with ok or fail. That way the loading,
 * reloading and failed states last exactly as long as the assertions need them.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { ApiException } from '../../core/http/apiException';
import { queryClientProvider } from '../../core/queryClient';
import { renderScreen } from '../../test/renderScreen';
import { whenView, type WhenViewBuilders } from './whenView';

/** Answers the screen's fetches one by one, when the test says so. */
class Answers {
  /**
   * Settle functions of the fetches still waiting, oldest first. ok and fail take from the front,
   * so answers go out in the order the fetches began.
   */
  private pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  /**
   * An arrow property keeps `this` bound when Screen hands the bare function over as queryFn.
   */
  fetch = () => new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
  async ok(v: string) {
    // The fetch starts some time after the render or click, so wait for it to be queued; otherwise
    // shift() could return undefined.
    await expect.poll(() => this.pending.length).toBeGreaterThan(0);
    this.pending.shift()!.resolve(v);
  }
  async fail(e: unknown) {
    await expect.poll(() => this.pending.length).toBeGreaterThan(0);
    this.pending.shift()!.reject(e);
  }
}

function Screen(props: { answers: Answers; staff: string; builders?: Partial<WhenViewBuilders<string>> }) {
  // keepPreviousData matters when `staff` changes: the new key has no result of its own yet, and
  // the previous key's data fills in.
  const q = useQuery({
    queryKey: ['demo', props.staff],
    queryFn: props.answers.fetch,
    placeholderData: keepPreviousData,
  });
  // The builders are spread last, so a test can replace the default data view or retry handler.
  return (
    <div>{whenView(q, { data: (v) => <p>数据：{v}</p>, onRetry: () => void q.refetch(), ...props.builders })}</div>
  );
}

const skeleton = () => page.getByTestId('skeleton-page');

describe('whenView', () => {
  it('shows the skeleton only until there is data, and keeps old data while reloading', async () => {
    const answers = new Answers();
    const r = await renderScreen(<Screen answers={answers} staff="s1" />);
    await expect.element(skeleton()).toBeVisible();
    await answers.ok('一');
    await expect.element(page.getByText('数据：一')).toBeVisible();

    // A refresh: old data stays, no skeleton.
    const refetch = r.container.read(queryClientProvider).refetchQueries({ queryKey: ['demo'] });
    // Waiting for one query in flight makes sure the next two checks run during the reload and not
    // before it.
    await expect.poll(() => r.container.read(queryClientProvider).isFetching()).toBe(1);
    await expect.element(page.getByText('数据：一')).toBeVisible();
    expect(skeleton().query()).toBeNull();
    await answers.ok('二');
    await refetch;
    await expect.element(page.getByText('数据：二')).toBeVisible();

    // A new staff id: the previous data stays until the new answer arrives.
    await r.rerender(<Screen answers={answers} staff="s2" />);
    await expect.element(page.getByText('数据：二')).toBeVisible();
    expect(skeleton().query()).toBeNull();
    await answers.ok('三');
    await expect.element(page.getByText('数据：三')).toBeVisible();
  });

  it('shows the error view over older data when a reload fails, and retry recovers', async () => {
    const answers = new Answers();
    const r = await renderScreen(<Screen answers={answers} staff="s1" />);
    await answers.ok('一');
    await expect.element(page.getByText('数据：一')).toBeVisible();
    // Not awaited, because the refetch cannot finish until the test answers it below.
    void r.container.read(queryClientProvider).refetchQueries({ queryKey: ['demo'] });
    await answers.fail(new ApiException(500, '服务器异常（500）'));
    await expect.element(page.getByText('服务器异常（500）')).toBeVisible();
    // The query still holds the older data here; it is hidden because whenView looks at isError
    // first.
    expect(page.getByText('数据：一').query()).toBeNull();
    // The click runs q.refetch, which queues a new fetch for the ok below to answer.
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await answers.ok('二');
    await expect.element(page.getByText('数据：二')).toBeVisible();
  });

  it.each<{ name: string; builders: Partial<WhenViewBuilders<string>>; shown: string }>([
    { name: 'an error builder that gives a view', builders: { error: () => <p>自定义错误</p> }, shown: '自定义错误' },
    {
      name: 'an error builder that gives nothing falls back',
      builders: { error: () => null },
      shown: '加载失败，请稍后重试',
    },
  ])('$name', async ({ builders, shown }) => {
    const answers = new Answers();
    await renderScreen(<Screen answers={answers} staff="s1" builders={builders} />);
    await answers.fail(new Error('bug'));
    await expect.element(page.getByText(shown)).toBeVisible();
  });

  it('uses the given skeleton while loading', async () => {
    const answers = new Answers();
    await renderScreen(<Screen answers={answers} staff="s1" builders={{ skeleton: <p>稍等</p> }} />);
    await expect.element(page.getByText('稍等')).toBeVisible();
    expect(skeleton().query()).toBeNull();
  });
});
