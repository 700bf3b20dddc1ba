/*
 * Drives the staff page in a real browser against a fake network that answers the list, save and
 * toggle paths. `show` renders the page with optional identity and answers; the tests then act
 * through roles and labels. Results are read in three places: the screen, the bodies recorded by
 * the network, and the overlay's toast history. Polling is used where a request or a closing
 * animation has to finish first.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { StaffPage } from './StaffPage';
import { manager } from '../../../test/identities';

/**
 * One row for each state a card can show: the signed-in manager, an ordinary clerk, one who has
 * not signed in yet, a switched-off one, and a second manager. Tests find rows by name, so the
 * names have to stay distinct.
 */
const members = [
  {
    id: 'sf_1',
    name: '王建国',
    role: 'manager',
    roleName: '店长',
    phone: '13800000001',
    linked: true,
    canReport: true,
    canStatement: true,
  },
  { id: 'sf_2', name: '李小红', role: 'clerk', roleName: '店员', phone: '13800000002', linked: true, canReport: true },
  {
    id: 'sf_3',
    name: '钱多多',
    role: 'clerk',
    roleName: '店员',
    phone: '13800000014',
    linked: false,
    canReport: false,
  },
  {
    id: 'sf_4',
    name: '冯小满',
    role: 'clerk',
    roleName: '店员',
    phone: '13800000015',
    disabled: true,
    disabledReason: '离职',
    linked: true,
  },
  { id: 'sf_5', name: '吴海', role: 'manager', roleName: '店长', phone: '13800000007', linked: true },
];

/**
 * The answers are functions, so each is worked out when its request arrives and can look at the
 * body sent.
 */
interface Options {
  identity?: Record<string, unknown>;
  list?: () => unknown[];
  save?: (body: unknown) => FakeAnswer;
  toggle?: (body: unknown) => FakeAnswer;
}
/**
 * The default answers carry an empty `msg`, which makes the page fall back to its own `已保存` toast.
 */
function show({
  identity = manager,
  list = () => members,
  save = () => ok({ msg: '' }),
  toggle = () => ok({ msg: '' }),
}: Options = {}) {
  return renderScreen(<StaffPage />, {
    identity,
    handler: routes({
      '/staff/list': () => ok({ list: list() }),
      '/staff/save': (body) => save(body),
      '/staff/toggle': (body) => toggle(body),
    }),
  });
}

/**
 * Exact matching keeps one name from also finding a longer name that contains it.
 */
const card = (name: string) => page.getByRole('group', { name, exact: true });
/**
 * Gives the bodies in the order sent; an empty array therefore proves that no request went to that
 * path.
 */
const sent = (r: Rendered, path: string) => r.network.requests.filter((q) => q.path.endsWith(path)).map((q) => q.body);
const formTitle = (name: string) => page.getByRole('heading', { name, exact: true });
/** The dimmed area around the open sheet or dialog: a tap there closes it. */
function backdrop(): HTMLElement {
  // A sheet and a dialog build their backdrops differently, so the sheet's is tried first. The
  // dialog's lies inside the shadow root of `ion-modal`, which a document query does not reach.
  // One of the two has to be open when this is called.
  const sheet = document.querySelector<HTMLElement>('[data-keyboard] > [aria-hidden="true"]');
  if (sheet) return sheet;
  const modal = document.querySelector('ion-modal') as HTMLElement;
  return modal.shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
}

describe('StaffPage cards', () => {
  // The first `await` waits for the rows to load; the plain `expect` calls after it read the page
  // at once and would fail on a page still loading.
  it('marks the own row, the never signed-in and the switched-off accounts; actions only on others clerks', async () => {
    await show();
    await expect.element(card('王建国').getByText('店长（我）')).toBeVisible();
    expect(card('王建国').getByRole('button').elements()).toHaveLength(0);
    // The other manager's row has no buttons either, so being someone else's row is not enough to
    // get actions.
    expect(card('吴海').getByRole('button').elements()).toHaveLength(0);
    await expect.element(card('钱多多').getByText('还没登录过')).toBeVisible();
    expect(card('李小红').getByText('还没登录过').query()).toBeNull();
    expect(
      card('李小红')
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['修改', '停用']);
    // A switched-off account offers just switching on again; editing comes back once it is
    // enabled.
    const off = card('冯小满');
    await expect.element(off.getByText('已停用')).toBeVisible();
    await expect.element(off.getByText('停用原因：离职')).toBeVisible();
    expect(
      off
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['重新启用']);
    await expect.element(card('王建国').getByText('看对账')).toBeVisible();
    // `canReport` is false on this row, and a permission not granted shows no tag at all.
    expect(card('钱多多').getByText('报需求').query()).toBeNull();
  });

  it('a clerk sees the own row without actions', async () => {
    await show({ identity: { staffId: 'sf_2', role: 'clerk', roleName: '店员', name: '李小红' } });
    await expect.element(card('李小红').getByText('店员（我）')).toBeVisible();
    expect(card('李小红').getByRole('button').elements()).toHaveLength(0);
  });

  it('an empty store offers to open the first clerk', async () => {
    await show({ list: () => [] });
    await expect.element(page.getByText('还没有店员')).toBeVisible();
    // Two buttons carry this name on an empty page, the one in the bar and the one in the empty
    // state; `last()` picks the latter.
    await userEvent.click(page.getByRole('button', { name: '开店员' }).last());
    await expect.element(formTitle('开店员')).toBeVisible();
  });
});

describe('StaffPage form', () => {
  // Follows one form through a refused and an accepted save, so the second press also shows that
  // the refusal lost nothing typed.
  it('refuses a new clerk without a phone, then saves and reloads with the fallback toast', async () => {
    const r = await show();
    await userEvent.click(page.getByRole('button', { name: '开店员' }));
    await page.getByLabelText('称呼').fill('小吴');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    expect(r.overlay.history.at(-1)).toEqual({ text: '请填 11 位手机号', kind: 'plain' });
    expect(sent(r, '/staff/save')).toEqual([]);
    // The field strips the space and the dash, leaving twelve digits, and then keeps the first
    // eleven: `139 0000-11112` becomes `13900001111`.
    await page.getByLabelText('手机号（他用这个号登录）').fill('139 0000-11112');
    await expect.element(page.getByLabelText('手机号（他用这个号登录）')).toHaveValue('13900001111');
    await userEvent.click(page.getByRole('switch', { name: /能看分成和对账单/ }));
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已保存', kind: 'success' });
    // `canReport` is true without a tap because a new clerk starts with it on; `canStatement` is
    // true through the tap above. There is no id, as the account is new.
    expect(sent(r, '/staff/save')).toEqual([
      { name: '小吴', phone: '13900001111', canReport: true, canStatement: true },
    ]);
    // One request from the first load and one from the refresh after saving.
    expect(r.network.paths().filter((p) => p.endsWith('/staff/list'))).toHaveLength(2);
    await expect.poll(() => formTitle('开店员').query()).toBeNull();
  });

  // The current number is shown as a hint and the field starts empty, so an empty field can mean
  // "keep it".
  it('an edit keeps the number unless a whole new one is typed', async () => {
    const r = await show({ save: () => ok({ msg: '已保存，换号后要用新号重新登录' }) });
    await userEvent.click(card('李小红').getByRole('button', { name: '修改' }));
    await expect.element(page.getByLabelText('称呼')).toHaveValue('李小红');
    await expect.element(page.getByText('现在是 13800000002；换号后要用新号重新登录')).toBeVisible();
    await expect.element(page.getByRole('switch', { name: '能报需求' })).toBeChecked();
    // Ten digits: a half-typed number is refused rather than taken as no change.
    await page.getByLabelText('换手机号（不换就留空）').fill('1390000111');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    expect(r.overlay.history.at(-1)?.text).toBe('新手机号要 11 位');
    await page.getByLabelText('换手机号（不换就留空）').fill('');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.poll(() => r.overlay.history.at(-1)?.text).toBe('已保存，换号后要用新号重新登录');
    // No `phone` key is sent when the field is empty. `canStatement` is false because the member's
    // row does not have it.
    expect(sent(r, '/staff/save')).toEqual([{ id: 'sf_2', name: '李小红', canReport: true, canStatement: false }]);
  });

  // Closing by the backdrop skips the save path, so this covers state left behind by an abandoned
  // edit.
  it('each opening starts afresh: an edit closed by a tap outside leaves nothing in the new-clerk form', async () => {
    await show();
    await userEvent.click(card('李小红').getByRole('button', { name: '修改' }));
    await expect.element(page.getByLabelText('称呼')).toHaveValue('李小红');
    // The click goes near the top left corner, since the centre of the backdrop may lie under the
    // sheet.
    await userEvent.click(backdrop(), { position: { x: 8, y: 8 } });
    await expect.poll(() => formTitle('修改店员').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '开店员' }));
    await expect.element(formTitle('开店员')).toBeVisible();
    await expect.element(page.getByLabelText('称呼')).toHaveValue('');
    await expect.element(page.getByRole('switch', { name: '能报需求' })).toBeChecked();
  });

  // The 409 answer's own `msg` becomes the error toast. The button has to be enabled again, or the
  // user could not correct the number and retry.
  it('a refused save keeps the sheet open with what was typed', async () => {
    const r = await show({
      save: () => ({ status: 409, body: { result: false, msg: '本店已经有用这个手机号的人了' } }),
    });
    await userEvent.click(page.getByRole('button', { name: '开店员' }));
    await page.getByLabelText('称呼').fill('小吴');
    await page.getByLabelText('手机号（他用这个号登录）').fill('13800000002');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '本店已经有用这个手机号的人了', kind: 'error' });
    await expect.element(page.getByLabelText('称呼')).toHaveValue('小吴');
    await expect.element(page.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});

describe('StaffPage switching accounts', () => {
  // The dialog is opened twice: dismissing it sends nothing, and the later request holds exactly
  // one body, from the confirmed round.
  it('a tap outside the switch-off dialog sends nothing; confirming sends the trimmed reason', async () => {
    const r = await show({ toggle: () => ok({ msg: '已停用' }) });
    await userEvent.click(card('李小红').getByRole('button', { name: '停用' }));
    await expect.element(page.getByText('停用后他再操作就会被退出登录；他报过的需求仍归本店。')).toBeVisible();
    await expect.element(page.getByLabelText('原因')).toHaveValue('离职');
    await userEvent.click(backdrop(), { position: { x: 8, y: 8 } });
    // Waits until the dialog has gone before opening it again, so the next clicks do not land on
    // one that is still closing.
    await expect.poll(() => document.querySelectorAll('ion-modal.show-modal').length).toBe(0);
    expect(sent(r, '/staff/toggle')).toEqual([]);
    await userEvent.click(card('李小红').getByRole('button', { name: '停用' }));
    await page.getByLabelText('原因').fill('  换岗了 ');
    // The card has a button with the same name, so the search is narrowed to the dialog.
    await userEvent.click(page.getByRole('dialog', { name: '停用 李小红' }).getByRole('button', { name: '停用' }));
    await expect.poll(() => sent(r, '/staff/toggle')).toEqual([{ id: 'sf_2', disabled: true, reason: '换岗了' }]);
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已停用', kind: 'success' });
  });

  // The reason goes out as an explicit null, not as an absent key.
  it('switching back on asks first and sends a null reason', async () => {
    const r = await show();
    await userEvent.click(card('冯小满').getByRole('button', { name: '重新启用' }));
    await expect.element(page.getByText('确定重新启用 冯小满 吗？')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => sent(r, '/staff/toggle')).toEqual([{ id: 'sf_4', disabled: false, reason: null }]);
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '已保存', kind: 'success' });
  });
});

describe('StaffPage layout', () => {
  // Each text scale runs both data sets. The long one adds a row with a very long name and reason
  // and both permissions, which puts the most strain on wrapping.
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary', members],
      [
        'long',
        [
          ...members,
          {
            id: 'sf_9',
            name: '欧阳娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜',
            role: 'clerk',
            roleName: '店员',
            phone: '13912345678',
            disabled: true,
            disabledReason: '家里有事回老家了，下个月可能回来再开账号，也可能不回来了，先停用吧好吗谢谢',
            canReport: true,
            canStatement: true,
          },
        ],
      ],
    ])('looks right at 375 x 812 with %s data', async (_kind, list) => {
      await show({ list: () => list });
      // Waits for a loaded row, so that the layout check measures the cards and not the loading
      // state.
      await expect.element(card('冯小满')).toBeVisible();
      expectTidyLayout();
    });
  });
});
