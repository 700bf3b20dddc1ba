/*
 * Draws the workbench tab from the current identity. workbenchFlags reduces the identity to
 * booleans, workbenchSections turns those into an ordered list of sections, and each section
 * becomes a card. Which entries exist and where they lead is decided in sections.ts; the tables
 * here add only icons, colours and the step texts. The flow section is drawn as a row of steps,
 * the others as grids whose taps push a route. The identity is read through its atom, so a change
 * recomputes the page.
 */
import {
  appsOutline,
  barChartOutline,
  calendarOutline,
  cameraOutline,
  chevronForward,
  clipboardOutline,
  createOutline,
  cubeOutline,
  documentTextOutline,
  gitNetworkOutline,
  globeOutline,
  listOutline,
  megaphoneOutline,
  navigateOutline,
  notificationsOutline,
  peopleOutline,
  pricetagOutline,
  qrCodeOutline,
  receiptOutline,
  scanOutline,
  schoolOutline,
  settingsOutline,
  shareSocialOutline,
  storefrontOutline,
  swapHorizontalOutline,
  tabletPortraitOutline,
  ticketOutline,
  walletOutline,
} from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { inkOf } from '../../../ui/theme/palette';
import { withAlpha } from '../../../ui/theme/theme';
import { FuncGrid, MCard, MColor, MerchantHeaderPage, type FuncItem } from '../../kit';
import { identityAtom } from '../../state/identity';
import { workbenchFlags, workbenchSections, workbenchTag, type SectionKey } from './sections';
import styles from './WorkbenchPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * One colour per section serves both the card's title icon and the entries inside it. The Record
 * type makes a section key without a look a compile error.
 */
const sectionLook: Record<SectionKey, { icon: string; color: string }> = {
  flow: { icon: navigateOutline, color: MColor.primary },
  acquire: { icon: megaphoneOutline, color: MColor.primary },
  visit: { icon: storefrontOutline, color: MColor.teal },
  finance: { icon: walletOutline, color: MColor.amber },
  store: { icon: storefrontOutline, color: MColor.navy },
  admin: { icon: settingsOutline, color: MColor.indigo },
};

/**
 * Keyed by the exact label used in sections.ts. The keys are plain strings, so a label renamed
 * only there still compiles and falls back to the general apps icon.
 */
const entryIcon: Record<string, string> = {
  报需求: createOutline,
  我报的需求: listOutline,
  门店码: qrCodeOutline,
  转发素材: shareSocialOutline,
  核销门店券: scanOutline,
  转介单: swapHorizontalOutline,
  门店券: ticketOutline,
  到店优惠: pricetagOutline,
  商户联盟: peopleOutline,
  分成明细: barChartOutline,
  月度对账单: receiptOutline,
  门店资料: storefrontOutline,
  门店主页: globeOutline,
  场地借场: calendarOutline,
  物料: cubeOutline,
  探店拍摄: cameraOutline,
  小沐体验点: tabletPortraitOutline,
  协议: documentTextOutline,
  交接单: clipboardOutline,
  各分店: gitNetworkOutline,
  店员管理: peopleOutline,
  话术与小测: schoolOutline,
  平台通知: notificationsOutline,
};

/**
 * Shown for the flow section, which carries no entries of its own. The steps are a reminder, not
 * buttons: they have no route.
 */
const steps = [
  { n: '1', text: '问同意报需求', color: MColor.primary },
  { n: '2', text: '扫券码核销', color: MColor.teal },
  { n: '3', text: '通关话术小测', color: MColor.indigo },
] as const;

/**
 * Builds the whole pill from one colour: the colour at 9 % opacity as its background, and
 * inkOf(color) for the words and for the number's background.
 */
function _StepPill({ n, text, color }: { n: string; text: string; color: string }) {
  return (
    <span className={styles.pill} style={{ background: withAlpha(color, 0.09) }}>
      <span className={styles.pillNum} style={{ background: inkOf(color) }}>
        {n}
      </span>
      <span className={styles.pillText} style={{ color: inkOf(color) }}>
        {text}
      </span>
    </span>
  );
}

/** Every function of the app, by section, as the identity's role and flags allow. */
export function WorkbenchPage() {
  const c = useContainer();
  const identity = useAtomValue(identityAtom);
  const flags = workbenchFlags(identity);
  // Calling push(route) only builds the tap handler; the navigator is read when the tap comes. The
  // void discards the result, as nothing here waits for the screen.
  const push = (route: string) => () => void c.read(navigatorProvider).push(route);
  return (
    <MerchantHeaderPage title="工作台" subtitle={identity?.title ?? null} tag={workbenchTag(flags)}>
      {workbenchSections(flags).map((s) => {
        const look = sectionLook[s.key];
        // Handled apart because its entries are empty and a grid would have nothing to show. A
        // chevron precedes each step but the first, so three pills get two chevrons; the "c"
        // prefix keeps their keys distinct from the pills' keys.
        if (s.key === 'flow') {
          return (
            <MCard key={s.key} title={s.title} icon={look.icon} iconColor={look.color}>
              <div className={styles.steps}>
                {steps.map((st, i) => [
                  i > 0 && <SvgIcon key={`c${st.n}`} icon={chevronForward} className={styles.stepChevron} />,
                  <_StepPill key={st.n} {...st} />,
                ])}
              </div>
            </MCard>
          );
        }
        // Adds the look to each plain entry; a label unknown to entryIcon still gets an icon and
        // stays usable.
        const items: FuncItem[] = s.entries.map((e) => ({
          icon: entryIcon[e.label] ?? appsOutline,
          label: e.label,
          onTap: push(e.route),
          color: look.color,
        }));
        return (
          <MCard key={s.key} title={s.title} icon={look.icon} iconColor={look.color}>
            <FuncGrid items={items} columns={4} />
          </MCard>
        );
      })}
    </MerchantHeaderPage>
  );
}
