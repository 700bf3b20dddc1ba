/*
 * Renders the agreement list page in a real browser page against a fake network and checks it
 * through visible text, roles, computed colours, the navigator's log and the requests made. The
 * shared records vary in status and in which dates they carry, so one list exercises the date
 * wording and the tag colours. Each case picks an identity and an answer for the list request,
 * waits for text that appears only once the answer has arrived, and then asserts.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AgreementListPage } from './AgreementListPage';
import { clerk, manager } from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The dates shrink from row to row: both ends give a closed range, a start without an end reads as
 * 长期, and with neither the validity part is left out of the line.
 */
const records = [
  {
    kindName: 'Vesmo门店合作协议',
    status: 'expiring',
    statusName: '即将到期',
    mode: 'paper',
    signedAt: '2024-06-14T10:00:00+08:00',
    startDate: '2024-06-19T00:00:00+08:00',
    endDate: '2025-06-14T00:00:00+08:00',
  },
  {
    kindName: '门店联盟公约',
    status: 'active',
    statusName: '生效中',
    mode: 'online',
    signedAt: '2025-02-19T09:00:00+08:00',
    startDate: '2025-02-19T09:00:00+08:00',
  },
  {
    kindName: '试合作须知',
    status: 'ended',
    statusName: '已结束',
    mode: 'online',
    signedAt: '2024-04-15T09:00:00+08:00',
  },
];

/**
 * The answer is a function called for each list request, so a test can change the reply between
 * the first load and a retry. Other paths get an empty successful envelope.
 */
async function show(identity: Record<string, unknown>, answer: () => FakeAnswer) {
  return renderScreen(<AgreementListPage />, {
    identity,
    handler: routes(
      {
        '/agreement/list': () => answer(),
      },
      ok({ data: {} }),
    ),
  });
}

const cards = () => [...document.querySelectorAll('section')].map((s) => s.textContent);

describe('AgreementListPage', () => {
  it('a manager sees the kinds waiting, opens one, and reads each agreement in server order', async () => {
    // The number 7 is deliberate: it still yields a row, and a kind the page doesn't know is
    // titled 合作协议, which is why that title appears first and third.
    const r = await show(manager, () => ok({ list: records, pending: ['coop', 'alliance', 7] }));
    await expect.element(page.getByText('待签')).toBeVisible();
    const rows = page.getByRole('button', { name: /点开看正文、逐条确认、手写签名/ });
    expect(rows.elements().map((e) => e.textContent)).toEqual([
      '合作协议点开看正文、逐条确认、手写签名',
      '联盟公约点开看正文、逐条确认、手写签名',
      '合作协议点开看正文、逐条确认、手写签名',
    ]);
    await userEvent.click(rows.nth(1));
    expect(r.nav.log).toEqual(['push /agreement/sign?kind=alliance']);
    // The first section is the card of waiting kinds, so it is dropped before comparing the
    // records.
    expect(cards().slice(1)).toEqual([
      'Vesmo门店合作协议即将到期纸质登记 · 签于 2024-06-14 · 有效期 2024-06-19 至 2025-06-14',
      '门店联盟公约生效中在线签署 · 签于 2025-02-19 · 有效期 2025-02-19 至 长期',
      '试合作须知已结束在线签署 · 签于 2024-04-15',
    ]);
    const tag = (t: string) => getComputedStyle(page.getByText(t).element()).color;
    expect([tag('即将到期'), tag('生效中'), tag('已结束')]).toEqual([
      rgbOf('ochreInk'),
      rgbOf('primary'),
      rgbOf('greyInk'),
    ]);
  });

  it('a clerk sees what waits but cannot open it', async () => {
    const r = await show(clerk, () => ok({ list: [], pending: ['coop'] }));
    await expect.element(page.getByText('请店长在商户 App 里签')).toBeVisible();
    expect(page.getByRole('button', { name: /合作协议/ }).query()).toBeNull();
    await userEvent.click(page.getByText('请店长在商户 App 里签'));
    expect(r.nav.log).toEqual([]);
  });

  it('says so when there is no agreement at all, and shows a failed load with a retry', async () => {
    let fail = true;
    // The failure is a 200 with result false, so it is the envelope and not the HTTP status that
    // brings up the error view with the server's msg.
    const r = await show(manager, () =>
      fail ? { status: 200, body: { result: false, msg: '协议暂时打不开' } } : ok({ list: [], pending: [] }),
    );
    await expect.element(page.getByText('协议暂时打不开')).toBeVisible();
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('还没有协议')).toBeVisible();
    await expect.element(page.getByText('BD 到店谈好后，运营会把协议发到这里；也可以签纸质的由 BD 登记')).toBeVisible();
    // Two requests exactly: the failed load and the one the retry button sent.
    expect(r.network.paths().filter((p) => p.endsWith('/agreement/list'))).toHaveLength(2);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary', records],
      [
        'long',
        [
          {
            ...records[0],
            kindName: 'Vesmo门店合作协议（社区药房、便利店、社区活动中心及连锁门店通用版本）',
            statusName: '即将到期，请尽快续签新版协议',
          },
          ...records.slice(1),
        ],
      ],
    ])('looks right at 375 x 812 with %s data', async (_name, list) => {
      // Both kinds of card are on screen, and the wait keeps the layout check from measuring the
      // page before its data has loaded.
      await show(manager, () => ok({ list, pending: ['coop', 'alliance'] }));
      await expect.element(page.getByText('待签')).toBeVisible();
      expectTidyLayout();
    });
  });
});
