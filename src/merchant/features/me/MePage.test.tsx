/*
 * Renders MePage in a browser against a fake network and checks what the user can see and start:
 * header, permission tags, rows, sign-out and the update check. The tests pass an identity to
 * renderScreen and then read the page, the navigation log, the overlay history or the container's
 * atoms. Dialogs, toasts and atoms change some time after a tap, so the tests wait for one of them
 * before reading the rest.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthController, authControllerProvider, authStateAtom } from '../../../core/auth/authState';
import { overrideWith } from '../../../core/container';
import { appConfig } from '../../../core/config';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { expectTidyLayout } from '../../../test/layout';
import type { FakeHandler } from '../../../test/fakeNetwork';
import { identityAtom } from '../../state/identity';
import { MePage } from './MePage';
import { rgbOf } from '../../../test/colours';

/**
 * In screen order, because the list is also the expected value for identities that see every row.
 */
const rowNames = ['切换门店身份', '门店资料与门店码', '合作协议', '检查更新'];
/**
 * Keeps only known labels, so the sign-out button does not count, while the order on the page is
 * kept and compared. A row with a new title is filtered out here until it is added to rowNames.
 */
const rows = () =>
  page
    .getByRole('button')
    .elements()
    .map((b) => b.getAttribute('aria-label'))
    .filter((n): n is string => n !== null && rowNames.includes(n));
/**
 * Pairs each tag's text with its computed colour. The selector takes spans inside the div right
 * behind a card's title row, so it depends on the markup of the card.
 */
const tagsShown = () =>
  Array.from(document.querySelectorAll('[data-testid="mcard-title-row"] + div span')).map((s) => [
    s.textContent,
    getComputedStyle(s).color,
  ]);
/**
 * Computed styles come back as rgb text, so the palette names are turned into the same form before
 * comparing.
 */
const blue = rgbOf('primary');
const grey = rgbOf('greyInk');

describe('who the user acts as', () => {
  // Headquarters shows the chain in place of a store and has no store or agreement rows. A name of
  // two spaces counts as none, giving the title "我的" and the letter "我". The emoji made of several
  // joined code points must stay one letter.
  it.each([
    {
      who: 'manager',
      identity: {
        staffId: 'm',
        role: 'manager',
        roleName: '店长',
        name: '王芳',
        storeName: '朝阳店',
        canReport: true,
        canStatement: true,
        canManage: true,
      },
      title: '王芳',
      tag: '店长',
      line: '店长 · 朝阳店',
      letter: '王',
      tags: [
        ['报需求', blue],
        ['看对账', blue],
        ['管店员', blue],
      ],
      rows: rowNames,
    },
    {
      who: 'hq',
      identity: {
        staffId: 'h',
        role: 'hq',
        roleName: '总部运营',
        name: '李总',
        chainName: '安康连锁',
        canStatement: true,
      },
      title: '李总',
      tag: '连锁总部',
      line: '总部运营 · 安康连锁',
      letter: '李',
      tags: [['看对账', blue]],
      rows: ['切换门店身份', '检查更新'],
    },
    {
      who: 'clerk without flags and name',
      identity: { staffId: 'c', role: 'clerk', roleName: '店员', name: '  ', storeName: '幸福里便利店' },
      title: '我的',
      tag: '店员',
      line: '店员 · 幸福里便利店',
      letter: '我',
      tags: [['只读', grey]],
      rows: rowNames,
    },
    {
      who: 'an emoji name',
      identity: { staffId: 'e', role: 'clerk', roleName: '店员', name: '👩🏻‍⚕️小周', storeName: '朝阳店', canReport: true },
      title: '👩🏻‍⚕️小周',
      tag: '店员',
      line: '店员 · 朝阳店',
      letter: '👩🏻‍⚕️',
      tags: [['报需求', blue]],
      rows: rowNames,
    },
  ])('$who', async (c) => {
    await renderScreen(<MePage />, { identity: c.identity });
    await expect.element(page.getByRole('heading', { name: c.title, exact: true })).toBeVisible();
    await expect.element(page.getByText(c.tag, { exact: true }).first()).toBeVisible();
    await expect.element(page.getByText(c.line, { exact: true })).toBeVisible();
    await expect.element(page.getByText(`当前 ${appConfig.versionName}`)).toBeVisible();
    expect(page.getByTestId('me-avatar').element().textContent).toBe(c.letter);
    expect(tagsShown()).toEqual(c.tags);
    expect(rows()).toEqual(c.rows);
  });

  // The atom is changed under a mounted screen, with no second render from the test, so this
  // passes only if MePage subscribes to identityAtom.
  it('follows the identity when its flags change', async () => {
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'c', role: 'clerk', roleName: '店员', name: '小周' },
    });
    expect(tagsShown()).toEqual([['只读', grey]]);
    const held = r.container.store.get(identityAtom)!;
    r.container.store.set(identityAtom, held.withPerms({ report: true }));
    await expect.poll(tagsShown).toEqual([['报需求', blue]]);
  });

  it('rows open their screens', async () => {
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
    });
    // "检查更新" is left out because it has no route and runs the check in place. The log keeps the
    // order of the taps, so a row that opens the wrong screen shows.
    for (const name of ['切换门店身份', '门店资料与门店码', '合作协议'])
      await userEvent.click(page.getByRole('button', { name }));
    expect(r.nav.log).toEqual(['push /identity?switch=1', 'push /store', 'push /agreements']);
  });
});

describe('signing out', () => {
  it.each([
    { answer: '取消', signedIn: true },
    { answer: '确定', signedIn: false },
  ])('$answer in the confirmation: signed in afterwards $signedIn', async ({ answer, signedIn }) => {
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
    });
    await userEvent.click(page.getByRole('button', { name: '退出登录' }));
    await expect.element(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
    await expect.element(page.getByText('确定退出商户 App 吗？')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: answer, exact: true }));
    // The modal has to be gone before the state is read: a sign-out starts only after the answer,
    // and until then both cases look signed in.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    // whether a sign-out starts at all is counted at the end of this file
    await expect
      .poll(() => r.container.store.get(authStateAtom))
      .toMatchObject({ status: 'data', value: { kind: signedIn ? 'authed' : 'guest' } });
    // the held identity is cleared after the logout has settled, one step later
    await expect.poll(() => r.container.store.get(identityAtom) !== null).toBe(signedIn);
  });
});

describe('the manual update check', () => {
  const newer = {
    result: true,
    data: {
      hasUpdate: true,
      latestVersion: '9.9.0',
      latestBuild: 990,
      downloadUrl: 'https://dl.example/990.apk',
      releaseNotes: '更快',
    },
  };
  // A toast of null means that the update dialog is expected. The lost connection and the refusal
  // share one text, which must differ from "已经是最新版本", or a failed check would read as good news.
  it.each<{ name: string; answer: ReturnType<FakeHandler>; toast: string | null }>([
    { name: 'no network', answer: new TypeError('Failed to fetch'), toast: '没查成，请检查网络后再试' },
    {
      name: 'a refusal in the envelope',
      answer: { body: { result: false, msg: '维护中' } },
      toast: '没查成，请检查网络后再试',
    },
    {
      name: 'the newest version',
      answer: { body: { result: true, data: { hasUpdate: false } } },
      toast: '已经是最新版本',
    },
    { name: 'a newer version', answer: { body: newer }, toast: null },
  ])('$name', async ({ answer, toast }) => {
    // the answer is held until the test has seen the check running, however slow the machine
    let release: () => void = () => {};
    // A Promise runs its executor at once, so release is the real resolver before the screen is
    // rendered. Once resolved it stays so, and the second tap below gets its answer without being
    // held.
    const held = new Promise<void>((res) => (release = res));
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
      versionCheck: true,
      handler: async (path) => {
        if (path !== '/api/pub/app/version-check') return { status: 404 };
        await held;
        return answer;
      },
    });
    await userEvent.click(page.getByRole('button', { name: '检查更新' }));
    await expect.element(page.getByRole('status')).toHaveTextContent('正在检查…');
    release();
    if (toast) {
      await expect.poll(() => r.overlay.history.map((t) => t.text)).toEqual([toast]);
    } else {
      await expect.element(page.getByText('v9.9.0', { exact: false })).toBeVisible();
      expect(r.overlay.history).toEqual([]);
    }
    // The toast path in MePage does not call dismissLoading, so this holds the overlay to the rule
    // that a toast ends the loading state.
    expect(r.overlay.current.loading).toBeNull();
    expect(r.network.paths().filter((p) => p === '/api/pub/app/version-check')).toHaveLength(1);
    if (toast) {
      // every tap asks again
      await userEvent.click(page.getByRole('button', { name: '检查更新' }));
      await expect.poll(() => r.network.paths().filter((p) => p === '/api/pub/app/version-check').length).toBe(2);
    }
  });
});

describe('taps that come twice', () => {
  it('a second tap on "退出登录" while the confirmation is open opens no second dialog', async () => {
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
    });
    // The element is fetched once and clicked through the DOM, because userEvent clicks like a
    // real pointer and the open dialog would be in its way.
    const button = page.getByRole('button', { name: '退出登录' }).element() as HTMLButtonElement;
    button.click();
    await expect.element(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
    button.click();
    button.click();
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(1);
    // Answering the single dialog must be enough: had the extra taps queued another, it would stay
    // open and the last poll would fail.
    await userEvent.click(page.getByRole('button', { name: '确定', exact: true }));
    await expect.poll(() => r.container.store.get(authStateAtom)).toMatchObject({ value: { kind: 'guest' } });
    // the one dialog leaves with its closing animation, which may end after the sign-out
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it('a double tap on "检查更新" asks the server once', async () => {
    const r = await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
      versionCheck: true,
      handler: () => ({ body: { result: true, data: { hasUpdate: false } } }),
    });
    // Two clicks with nothing awaited between them, so the second arrives while the first check is
    // still running.
    const row = page.getByRole('button', { name: '检查更新' }).element() as HTMLElement;
    row.click();
    row.click();
    await expect.poll(() => r.overlay.history.map((t) => t.text)).toEqual(['已经是最新版本']);
    expect(r.network.paths().filter((p) => p === '/api/pub/app/version-check')).toHaveLength(1);
  });
});

describe('the header', () => {
  // The dot belongs between two parts only. An empty role name leaves the store alone, while a
  // null store name is replaced by a default text, so there the dot stays.
  it.each([
    ['no role name', { roleName: '' }, '朝阳店'],
    ['no store name', { storeName: null }, '店员 · Vesmo合作门店'],
  ])('with %s shows no lone dot', async (_n, fields, line) => {
    await renderScreen(<MePage />, {
      identity: { staffId: 'c', role: 'clerk', roleName: '店员', name: '李小红', storeName: '朝阳店', ...fields },
    });
    await expect.element(page.getByText(line, { exact: true })).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      for (const identity of [
        { staffId: 'c', role: 'clerk', roleName: '店员', name: '李小红', storeName: '朝阳店', canReport: true },
        {
          staffId: 'm',
          role: 'manager',
          roleName: '店长（兼区域督导）',
          name: '欧阳娜娜娜娜娜娜娜娜娜娜',
          storeName: '康宁大药房（朝阳区望京街道西北角第二十三分店）',
          canReport: true,
          canStatement: true,
          canManage: true,
        },
      ]) {
        await renderScreen(<MePage />, { identity });
        // The layout is measured only after the card is visible, since before that there may be
        // nothing on the page to measure.
        await expect.element(page.getByText('我的权限')).toBeVisible();
        expectTidyLayout();
      }
    });
  });
});

describe('the sign-out confirmation, by what it starts', () => {
  it.each([
    { answer: '取消', signOuts: 0 },
    { answer: '确定', signOuts: 1 },
  ])('$answer starts $signOuts sign-outs by the time the dialog has gone', async ({ answer, signOuts }) => {
    let started = 0;
    // Counts calls as they begin and then lets the real logout run, so the screen behaves as
    // usual. The auth state alone cannot tell a cancelled sign-out from one that has not finished.
    class Counting extends AuthController {
      override logout(): Promise<void> {
        started++;
        return super.logout();
      }
    }
    await renderScreen(<MePage />, {
      identity: { staffId: 'm', role: 'manager', roleName: '店长', name: '王芳' },
      overrides: [overrideWith(authControllerProvider, (c) => new Counting(c))],
    });
    await userEvent.click(page.getByRole('button', { name: '退出登录' }));
    await userEvent.click(page.getByRole('button', { name: answer, exact: true }));
    // the answer is handed over before the dialog leaves the page, and the sign-out starts on it at once
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    // Read once instead of polled: a poll for 0 would pass at once and prove nothing, whereas by
    // now a wrong sign-out would have been counted.
    expect(started).toBe(signOuts);
  });
});
