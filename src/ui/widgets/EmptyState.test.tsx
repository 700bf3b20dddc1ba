/*
 * Checks which parts of the empty view appear for the props given, and whether its button acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows its action dimmed and inert without an action', async () => {
    await renderScreen(<EmptyState title="还没有优惠" message="发布后顾客能在门店主页看到。" actionLabel="去发布" />);
    const button = page.getByRole('button', { name: '去发布' });
    await expect.element(button).toBeVisible();
    // The plain button sets only the native disabled attribute, so this line needs a brand with
    // the rich style, whose GradientButton carries aria-disabled.
    await expect.element(button).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(button.element()).opacity).toBe('0.6');
    await expect.element(page.getByText('发布后顾客能在门店主页看到。')).toBeVisible();
  });

  it('runs its action at full opacity when given one', async () => {
    const act = vi.fn();
    await renderScreen(<EmptyState title="还没有优惠" actionLabel="去发布" onAction={act} />);
    const button = page.getByRole('button', { name: '去发布' });
    expect(getComputedStyle(button.element()).opacity).toBe('1');
    await userEvent.click(button);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('shows neither message nor button when none is given', async () => {
    await renderScreen(<EmptyState title="暂无记录" />);
    await expect.element(page.getByText('暂无记录')).toBeVisible();
    // With actionLabel undefined neither style renders a button, so a query for any button finds
    // none.
    expect(page.getByRole('button').query()).toBeNull();
  });
});
