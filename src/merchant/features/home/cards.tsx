/*
 * Draws the dashboard's status, blocked and commission cards from parts of the home answer. The
 * cards hold no state and fetch nothing: the caller decides whether a card appears, and the card
 * decides which optional pieces of text to add. Amounts and dates go through the kit's formatters,
 * so the raw server values are not printed directly.
 */
import { informationCircleOutline, shieldCheckmarkOutline, storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  FigureText,
  FitLine,
  MCard,
  MColor,
  MIconBadge,
  MTag,
  MText,
  asObject,
  asText,
  dayPart,
  has,
  int,
  moneyText,
  num,
  stageColor,
  type Json,
} from '../../kit';
import styles from './HomePage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/** The store, its cooperation stage and what elders see when they scan the store code. */
export function StoreStatusCard({ data }: { data: Json }) {
  // HomeBody checks that data.store is an object before rendering this card. It makes no such
  // check for verify, whose empty text is shown as a dash.
  const store = asObject(data.store);
  const verify = asObject(data.verify);
  // One colour serves both the badge and the stage tag, so the two cannot disagree about the
  // stage.
  const color = stageColor(store.stage);
  // Needs both the date and the stage 'trial': a trialUntil still present in a later stage is not
  // shown. Otherwise this is an empty string, and the category name stands without a trailing
  // separator.
  const trial = has(store, 'trialUntil') && store.stage === 'trial' ? ` · 试合作到 ${dayPart(store.trialUntil)}` : '';
  return (
    <MCard>
      <div className={styles.storeRow}>
        <MIconBadge icon={storefrontOutline} color={color} size={42} iconSize={21} radius={12} />
        <div className={styles.storeLines}>
          <div className={styles.storeName}>{asText(store.name)}</div>
          <div className={styles.storeSub}>
            <FigureText text={`${asText(store.categoryName)}${trial}`} />
          </div>
        </div>
        {has(store, 'stageName') && <MTag text={asText(store.stageName)} color={color} />}
      </div>
      <div className={styles.verify}>
        <SvgIcon icon={shieldCheckmarkOutline} className={styles.verifyIcon} />
        <span>
          <FigureText
            text={`老人扫门店码看到：${asText(verify.text) || '-'}${has(verify, 'validUntil') ? `（有效期至 ${dayPart(verify.validUntil)}）` : ''}`}
          />
        </span>
      </div>
    </MCard>
  );
}

/** Why the store may not report leads right now. */
export function ReportBlockedCard({ reason }: { reason: string }) {
  return (
    <MCard background={MColor.amberPale} borderColor={MColor.amberLine}>
      <div className={styles.blocked}>
        <SvgIcon icon={informationCircleOutline} className={styles.blockedIcon} />
        <span>{reason}</span>
      </div>
    </MCard>
  );
}

/** This month's expected commission, with what is held from the trial. */
export function CommissionCard({ commission, trailing }: { commission: Json; trailing?: ReactNode }) {
  // Decides whether the trial sentence is added. With 0 the line ends after the number of deals;
  // with 2 it goes on with the trial amount and coupons.
  const trialDeals = num(commission, 'trialDeals');
  return (
    <div className={styles.commission}>
      <div className={styles.commissionHead}>
        <span className={styles.commissionTitle}>本月预计分成</span>
        {trailing}
      </div>
      <div className={styles.commissionFigure} style={MText.num(MColor.card, 30, 1.15)}>
        <FitLine>{moneyText(commission.amount, commission.coupons)}</FitLine>
      </div>
      <div className={styles.commissionLine}>
        {int(commission, 'deals')} 单成交
        {trialDeals !== 0 &&
          `；试合作期另记着 ${moneyText(commission.trialAmount, commission.trialCoupons)}，签约后转应付`}
      </div>
    </div>
  );
}
