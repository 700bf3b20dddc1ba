/*
 * Drives the form that opens a referral card for an elder at another store of the alliance, over a
 * faked network. `show` mounts the page with a directory and an optional answer for the create
 * call, and `fill` enters a valid form from which a test takes out or changes single fields. The
 * tests follow the path of the data: directory into choices, local checks, the consent dialog, the
 * request, and then the card list or an error with the form kept. Requests, toasts and navigation
 * are read from what the test environment records. Layout checks at each text scale close the
 * file.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AllianceCardNewPage } from './AllianceCardNewPage';
import * as identities from '../../../test/identities';

/**
 * The staff id ends the cache key of the card list that the success test seeds and expects to be
 * invalidated.
 */
const clerk = { ...identities.clerk, staffId: 'sf-c', canReport: true };

// Numeric ids, as some platforms send them.
const directory = [
  { id: 1, name: '安康大药房（朝阳店）', me: true, categoryName: '药店', address: '望京西路 12 号' },
  { id: 7, name: '银龄之家活动中心', categoryName: '社区活动中心', address: '广安门内大街 80 号' },
  { id: 9, name: '康视眼镜（望京店）', categoryName: '眼镜店', address: '望京西路 18 号' },
];

/**
 * Tests that never get as far as sending leave `create` out. It may return a promise, which holds
 * the request open until the test settles it.
 */
function show(create?: (body: unknown) => FakeAnswer | Promise<FakeAnswer>, list: unknown[] = directory) {
  return renderScreen(<AllianceCardNewPage />, {
    identity: clerk,
    handler: routes(
      {
        '/alliance/directory': () => ok({ list }),
        '/alliance/card/create': create,
      },
      { status: 404, body: { result: false, msg: '没有这个接口' } },
    ),
  });
}
const creates = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/alliance/card/create'));
/**
 * Finds the button only under its idle label. While a card is being sent the label differs, so
 * waiting for this locator also waits for the sending to end.
 */
const openButton = () => page.getByRole('button', { name: '给老人看，点同意后开卡' });
const consentDialog = () => page.getByRole('dialog', { name: '请把手机给老人或家属看' });

/**
 * The defaults make a form that passes all checks; `false` or an empty string skips that field.
 * The name has spaces around it on purpose, so that the tests can tell the typed value from the
 * trimmed one.
 */
async function fill({ store = true, kind = true, name = ' 王阿姨 ', phone = '13712345678' } = {}) {
  if (store) await userEvent.click(page.getByRole('radio', { name: /银龄之家活动中心/ }));
  if (kind) await userEvent.click(page.getByRole('radio', { name: '理疗', exact: true }));
  if (name) await userEvent.fill(page.getByLabelText('老人怎么称呼'), name);
  if (phone) await userEvent.fill(page.getByLabelText('老人或家属的手机号（对方店只看得到打码的）'), phone);
}

describe('AllianceCardNewPage', () => {
  it('leaves out the own store; the chosen one gets the filled mark', async () => {
    await show();
    await expect.element(page.getByRole('radio', { name: /银龄之家活动中心/ })).toBeVisible();
    // The first entry is marked `me: true`. It is looked for only after another store is visible,
    // as its absence would prove nothing while the directory is loading.
    expect(page.getByText('安康大药房（朝阳店）').query()).toBeNull();
    await expect.element(page.getByText('社区活动中心 · 广安门内大街 80 号')).toBeVisible();
    await userEvent.click(page.getByRole('radio', { name: /康视眼镜/ }));
    await expect.element(page.getByRole('radio', { name: /康视眼镜/ })).toHaveAttribute('aria-checked', 'true');
    // Choosing a second store must take the mark from the first, since a card goes to a single
    // store.
    await userEvent.click(page.getByRole('radio', { name: /银龄之家/ }));
    await expect.element(page.getByRole('radio', { name: /康视眼镜/ })).toHaveAttribute('aria-checked', 'false');
    const kinds = page
      .getByRole('radiogroup', { name: '要办的事' })
      .getByRole('radio')
      .elements()
      .map((e) => e.textContent);
    expect(kinds).toEqual(['验配', '体检', '理疗', '适老化用品', '到店咨询']);
  });

  it('a store without its category or address shows what it has, without a lone dot', async () => {
    // The three entries cover an empty address, a missing category, and a blank category with a
    // null address. The dot may appear only between two parts that both have text.
    await show(undefined, [
      { id: 7, name: '银龄之家活动中心', categoryName: '社区活动中心', address: '' },
      { id: 8, name: '康视眼镜（望京店）', address: '望京西路 18 号' },
      { id: 9, name: '福寿堂', categoryName: ' ', address: null },
    ]);
    await expect.element(page.getByRole('radio', { name: /福寿堂/ })).toBeVisible();
    const lines = page
      .getByRole('radiogroup', { name: '转给哪家' })
      .getByRole('radio')
      .elements()
      .map((e) => e.textContent);
    // Name and detail line run together in the text content, so 福寿堂 on its own shows that its
    // detail line is empty.
    expect(lines).toEqual(['银龄之家活动中心社区活动中心', '康视眼镜（望京店）望京西路 18 号', '福寿堂']);
  });

  it('a directory with only the own store shows that nobody else is in it', async () => {
    // The list from the server is not empty here; it becomes so only when the own store is taken
    // out, and the empty state has to follow from that.
    await show(undefined, [directory[0]]);
    await expect.element(page.getByText('名录里还没有别家')).toBeVisible();
    await expect.element(page.getByText('等别的门店入盟')).toBeVisible();
  });

  // Each row leaves a gap that one check must catch. The first row lacks store, kind and name
  // together yet expects only the store toast, which fixes the order: store, kind, name, phone.
  it.each([
    ['no store', { store: false, kind: false, name: '' }, '请选转给哪家'],
    ['no kind', { kind: false, name: '' }, '请选要办的事'],
    ['a blank name', { name: '   ' }, '请填老人的称呼'],
    ['a phone starting with 2', { phone: '23712345678' }, '请填 11 位手机号'],
    ['a phone of 10 digits', { phone: '1371234567' }, '请填 11 位手机号'],
  ])('refuses %s before asking anyone', async (_case, f, toast) => {
    const r = await show(() => ok());
    await fill(f);
    await userEvent.click(openButton());
    expect(r.overlay.history).toEqual([{ text: toast, kind: 'plain' }]);
    // The checks come before the consent dialog, so the phone is not handed to the elder for a
    // form that could not be sent.
    expect(document.querySelector('[role=dialog]')).toBeNull();
    expect(creates(r)).toHaveLength(0);
  });

  it('keeps only digits of the phone, at most 11, and at most 10 characters of the name', async () => {
    await show();
    const phone = page.getByLabelText('老人或家属的手机号（对方店只看得到打码的）');
    // The input has 13 digits among spaces and a dash. Dropping the other characters and keeping
    // the first 11 digits leaves 13712345678.
    await userEvent.fill(phone, '137 1234-5678 99');
    await expect.element(phone).toHaveValue('13712345678');
    // Twelve characters go in and the first ten stay.
    await userEvent.fill(page.getByLabelText('老人怎么称呼'), '王阿姨王阿姨王阿姨王阿姨');
    await expect.element(page.getByLabelText('老人怎么称呼')).toHaveValue('王阿姨王阿姨王阿姨王');
  });

  // The directory gives the id as the number 7. The store's name appears in the text only if the
  // choice and the directory entry are compared as the same type.
  it('shows the consent text with the trimmed name and the store found by its numeric id', async () => {
    await show(() => ok());
    await fill();
    await userEvent.click(openButton());
    await expect
      .element(
        consentDialog().getByText(
          '把您的称呼「王阿姨」和打码的手机号给「银龄之家活动中心」，好让对方店接待您。钱由您直接付给对方店。',
        ),
      )
      .toBeVisible();
  });

  it('a double tap opens one consent dialog', async () => {
    await show(() => ok());
    await fill();
    // The dialog takes a moment to open, and the second click falls into that gap; without a guard
    // two dialogs would lie on top of each other.
    await userEvent.dblClick(openButton());
    await expect.element(consentDialog()).toBeVisible();
    expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
  });

  it('declining sends nothing and keeps the form', async () => {
    const r = await show(() => ok());
    await fill();
    await userEvent.click(openButton());
    await userEvent.click(consentDialog().getByRole('button', { name: '不同意' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '没同意，没有开卡', kind: 'plain' }]);
    expect(creates(r)).toHaveLength(0);
    // The spaces are still there: trimming applies to the dialog and the request, while the field
    // keeps what was typed.
    await expect.element(page.getByLabelText('老人怎么称呼')).toHaveValue(' 王阿姨 ');
  });

  it('a tap beside the consent dialog does not close it', async () => {
    const r = await show(() => ok());
    await fill();
    await userEvent.click(openButton());
    await expect.element(consentDialog()).toBeVisible();
    const modal = document.querySelector('ion-modal') as HTMLElement;
    // Ionic draws the backdrop inside the modal's shadow root, where a query on the document does
    // not reach. The click goes to its corner, as the middle is covered by the dialog.
    await userEvent.click(modal.shadowRoot!.querySelector('ion-backdrop') as HTMLElement, { position: { x: 8, y: 8 } });
    await userEvent.click(consentDialog().getByRole('button', { name: '我同意' }));
    await expect.poll(() => creates(r)).toHaveLength(1);
    // A stray tap must not count as a refusal. Had the dialog closed on it, the decline toast
    // would be in the history.
    expect(r.overlay.history.map((t) => t.text)).not.toContain('没同意，没有开卡');
  });

  // Both buttons give consent and differ only in who gave it, which the request carries as
  // `consentBy`.
  it.each([
    ['我是家属，同意', 'family'],
    ['我同意', 'elder'],
  ])('“%s” opens the card with consentBy %s, then shows the card list in its place', async (label, consentBy) => {
    const r = await show(() => ok({ msg: '开好了，「银龄之家活动中心」会收到这张转介卡' }));
    const qc = r.container.read(queryClientProvider);
    qc.setQueryData(['alliance', 'cards', 'sf-c'], []);
    // The disabled observer keeps the list in use but inactive, so the invalidation mark stays
    // instead of being cleared by a refetch.
    new QueryObserver(qc, { queryKey: ['alliance', 'cards', 'sf-c'], enabled: false }).subscribe(() => {});
    await fill();
    await userEvent.click(openButton());
    await userEvent.click(consentDialog().getByRole('button', { name: label }));
    // The list replaces the form in the history, so going back does not lead to a form that has
    // already been sent.
    await expect.poll(() => r.nav.log).toEqual(['replace /alliance/cards']);
    // The numeric id 7 goes out as the string '7', the kind 理疗 as 'therapy', and the name without
    // its spaces. One entry in the list means one request.
    expect(creates(r).map((q) => q.body)).toEqual([
      { toStoreId: '7', category: 'therapy', calledName: '王阿姨', phone: '13712345678', consent: true, consentBy },
    ]);
    expect(r.overlay.current.toast).toMatchObject({
      text: '开好了，「银龄之家活动中心」会收到这张转介卡',
      kind: 'success',
      ms: 3000,
    });
    expect(qc.getQueryState(['alliance', 'cards', 'sf-c'])?.isInvalidated).toBe(true);
  });

  it('reads “正在开…” while sending; a refusal shows one error and keeps the form', async () => {
    // Holding the answer back keeps the page in its sending state, so that the busy label can be
    // seen before the refusal comes.
    let release: (a: FakeAnswer) => void = () => {};
    const r = await show(() => new Promise<FakeAnswer>((res) => (release = res)));
    await fill();
    await userEvent.click(openButton());
    await userEvent.click(consentDialog().getByRole('button', { name: '我同意' }));
    await expect.element(page.getByRole('button', { name: '正在开…' })).toBeDisabled();
    release({ status: 400, body: { result: false, msg: '只能转给盟内的门店' } });
    // The full history is compared, so a second toast for the same refusal would fail the test.
    await expect.poll(() => r.overlay.history).toEqual([{ text: '只能转给盟内的门店', kind: 'error' }]);
    await expect.element(openButton()).toBeEnabled();
    await expect.element(page.getByLabelText('老人怎么称呼')).toHaveValue(' 王阿姨 ');
    await expect.element(page.getByRole('radio', { name: /银龄之家/ })).toHaveAttribute('aria-checked', 'true');
    expect(r.nav.log).toEqual([]);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // The long row adds names that must wrap and an address without a single space, which puts the
    // most strain on a narrow screen.
    it.each([
      ['ordinary data', directory],
      [
        'long data',
        [
          ...directory,
          {
            id: 'x',
            name: '北京市朝阳区安康大药房连锁有限公司望京西路旗舰店（二十四小时营业）',
            categoryName: '医药连锁零售药店（含医保定点）',
            address: 'No.18WangjingWestRoadChaoyangDistrictBeijingChina',
          },
        ],
      ],
    ])('looks right at 375 x 812 with %s', async (_case, list) => {
      await show(undefined, list);
      // Filling first puts the selected marks and the typed values into the layout that is
      // measured.
      await fill();
      expectTidyLayout();
    });
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('the consent dialog looks right', async () => {
      await show(() => ok());
      // The name is longer than the default but within the limit of ten characters, so it reaches
      // the consent text uncut.
      await fill({ name: '欧阳明月奶奶家' });
      await userEvent.click(openButton());
      await expect.element(consentDialog()).toBeVisible();
      expectTidyLayout();
    });
  });
});
