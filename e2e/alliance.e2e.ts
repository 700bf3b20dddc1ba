/*
 * Plays several stores against one shared platform, each signed in by openPageAs in a browser
 * context of its own, so that logins and saved identities don't mix. The long test is a single
 * chain: sign the pact, apply, be accepted, open a referral card, then mark it arrived and done
 * from the receiving store. Its steps build on the state the earlier ones left on the platform, so
 * their order matters. The other test only reads the sanction and alliance screens of three
 * stores.
 */
import { expect, test } from '@playwright/test';
import { openPageAs, top } from './helpers';

const shots = '/tmp/shots-alliance';

test('a store signs the pact, joins, opens a card; the other member marks it arrived and done', async ({ browser }) => {
  // 陈静 as manager of 幸福里便利店: never applied, no community in its file
  const xingfu = await openPageAs(browser, '13800000004', 'sf_1005', '/alliance');
  // A locator is looked up anew at each use, so this one still finds the section after the reload
  // further down.
  const status = top(xingfu).locator('section').first();
  await expect(status).toContainText('本店还没入盟');
  await expect(status).toContainText('门店档案还没写社区 · 便利店');
  await expect(top(xingfu).getByText('安康大药房（朝阳店）', { exact: true })).toBeVisible();
  await xingfu.screenshot({ path: `${shots}/alliance-not-applied.png`, fullPage: true });

  // The signing screen lives in another branch: sign through the platform and come back.
  await top(xingfu).getByRole('button', { name: '签联盟公约' }).click();
  await expect(xingfu).toHaveURL(/\/agreement\/sign\?kind=alliance$/);
  // The signing happens on the platform, outside the screen. Going back must then drop the sign
  // button without an explicit reload.
  expect((await xingfu.request.post('/__test/alliance/sign', { data: { storeId: 'st_201' } })).ok()).toBe(true);
  await xingfu.goBack();
  await expect(xingfu).toHaveURL(/\/alliance$/);
  await expect(top(xingfu).getByRole('button', { name: '签联盟公约' })).toHaveCount(0);

  await top(xingfu).getByRole('button', { name: '申请入盟' }).click();
  const dialog = xingfu.getByRole('dialog', { name: '申请入盟' });
  await dialog.getByLabel('入盟介绍').fill('可以帮转介理发，免费量血压');
  // The counter goes by characters, the full-width comma included: the text filled in above has
  // 13.
  await expect(dialog).toContainText('13/300');
  await xingfu.screenshot({ path: `${shots}/alliance-apply-dialog.png` });
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(xingfu.getByText('入盟申请已提交，平台会在 3 个工作日内审核')).toBeVisible();
  await expect(status.getByText('审核中', { exact: true })).toBeVisible();
  await expect(status.getByRole('button', { name: '撤回申请' })).toBeVisible();
  await xingfu.screenshot({ path: `${shots}/alliance-applied.png`, fullPage: true });

  // The platform accepts it.
  expect((await xingfu.request.post('/__test/alliance/accept', { data: { storeId: 'st_201' } })).ok()).toBe(true);
  // The acceptance was made outside the page, so the page is loaded again to show the membership.
  await xingfu.reload();
  await expect(status).toContainText('本店在商户联盟里');
  await expect(top(xingfu).getByText('幸福里便利店（本店）')).toBeVisible();
  await xingfu.screenshot({ path: `${shots}/alliance-member.png`, fullPage: true });

  await top(xingfu).getByRole('button', { name: '开转介卡' }).click();
  await expect(xingfu).toHaveURL(/\/alliance\/card\/new$/);
  // The clock's last four digits in milliseconds help tell this card from those of earlier runs: a
  // clock ending in 4207 gives 测4207阿姨. The card is found by this name in both stores' lists.
  const name = `测${Date.now() % 10000}阿姨`;
  await top(xingfu)
    .getByRole('radio', { name: /银龄之家活动中心/ })
    .click();
  await top(xingfu).getByRole('radio', { name: '理疗', exact: true }).click();
  await top(xingfu).getByLabel('老人怎么称呼').fill(name);
  // The spaces must be gone afterwards: this store's own list shows 13712345678, while the
  // receiving store sees only 137****5678.
  await top(xingfu).getByLabel('老人或家属的手机号（对方店只看得到打码的）').fill('137 1234 5678');
  await xingfu.screenshot({ path: `${shots}/card-new.png`, fullPage: true });
  await top(xingfu).getByRole('button', { name: '给老人看，点同意后开卡' }).click();
  const consent = xingfu.getByRole('dialog', { name: '请把手机给老人或家属看' });
  await expect(consent).toContainText(`把您的称呼「${name}」和打码的手机号给「银龄之家活动中心」`);
  await xingfu.screenshot({ path: `${shots}/card-consent.png` });
  await consent.getByRole('button', { name: '我是家属，同意' }).click();

  await expect(xingfu).toHaveURL(/\/alliance\/cards$/);
  const mine = top(xingfu).locator('section', { hasText: name });
  await expect(mine).toContainText('本店推出去');
  await expect(mine).toContainText('推给 银龄之家活动中心');
  await expect(mine).toContainText('13712345678');
  await expect(mine).toContainText('家属点的同意');
  await expect(mine.getByText('待到店', { exact: true })).toBeVisible();
  // the form was replaced: back leads to the alliance home
  await top(xingfu).getByRole('button', { name: '返回' }).click();
  await expect(xingfu).toHaveURL(/\/alliance$/);

  // 黄芳, manager of 银龄之家, receives it as a referral
  const yinling = await openPageAs(browser, '13800000010', 'sf_1010', '/referrals');
  // The name is the link between the two contexts: it picks the very card the first store has just
  // opened.
  const incoming = top(yinling).locator('section', { hasText: name });
  await expect(incoming).toContainText(`${name} · 理疗`);
  await expect(incoming).toContainText('137****5678');
  await expect(incoming).toContainText('幸福里便利店（盟内互荐）');
  // Each move is confirmed in a dialog. After the arrival the button goes while the same words
  // stay as the card's status, hence one check on the text and another on the button.
  await incoming.getByRole('button', { name: '已到店' }).click();
  const arrive = yinling.getByRole('dialog', { name: `${name} 已到店` });
  await expect(arrive).toContainText('老人到店了？');
  await arrive.getByRole('button', { name: '确定' }).click();
  await expect(incoming.getByText('已到店', { exact: true })).toBeVisible();
  await expect(incoming.getByRole('button', { name: '已到店' })).toHaveCount(0);
  await incoming.getByRole('button', { name: '已成交' }).click();
  await yinling
    .getByRole('dialog', { name: `${name} 已成交` })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(incoming).toContainText('（钱由老人直接付给门店）');
  // Done is the last state: the card must offer no button at all.
  await expect(incoming.getByRole('button')).toHaveCount(0);
  await yinling.screenshot({ path: `${shots}/referrals.png`, fullPage: true });

  // the first store's list shows the visit
  await top(xingfu).getByRole('button', { name: '互荐记录' }).click();
  await expect(xingfu).toHaveURL(/\/alliance\/cards$/);
  // The change came from the other context, so the list is fetched again; mine then finds the same
  // card by its name.
  await xingfu.reload();
  await expect(mine.getByText('已成交', { exact: true })).toBeVisible();
  await expect(mine).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d 到店/);
  await xingfu.screenshot({ path: `${shots}/cards.png`, fullPage: true });
});

test('the sanctions of a warned store and of one without any, and the to-do that leads there', async ({ browser }) => {
  const page = await openPageAs(browser, '13800000001', 'sf_1001', '/home');
  await top(page).getByText('平台处置：警告，请查看原因').click();
  await expect(page).toHaveURL(/\/sanctions$/);
  await expect(top(page).getByText('现在：警告')).toBeVisible();
  // The $ requires the text to end with this reason; what stands before it is left open.
  await expect(top(page).getByText(/已解除：整改到位，BD 复查通过$/)).toBeVisible();
  await page.screenshot({ path: `${shots}/sanctions-warned.png`, fullPage: true });

  const clean = await openPageAs(browser, '13800000010', 'sf_1010', '/sanctions');
  await expect(top(clean).getByText('现在没有处置')).toBeVisible();
  await expect(top(clean).getByText('没有处置记录')).toBeVisible();
  await clean.screenshot({ path: `${shots}/sanctions-none.png`, fullPage: true });

  const paused = await openPageAs(browser, '13800000008', 'sf_1008', '/alliance');
  // 3 / 3 means that all places of the community are taken, so the store is told to apply after
  // another one leaves.
  await expect(top(paused).getByText('本社区的联盟名额满了（3 / 3），有门店退出后再申请')).toBeVisible();
  await expect(top(paused).getByText('移出联盟：暂停合作期间移出联盟')).toBeVisible();
  await paused.screenshot({ path: `${shots}/alliance-quota-full.png`, fullPage: true });
  await paused.goto('/sanctions');
  await expect(top(paused).getByText('现在：暂停分成')).toBeVisible();
  await paused.screenshot({ path: `${shots}/sanctions-paused.png`, fullPage: true });
});
