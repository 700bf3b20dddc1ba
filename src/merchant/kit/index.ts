export {
  MColor,
  MText,
  _n,
  dayOf,
  dayPart,
  dayText,
  dotLine,
  leadStageColor,
  moneyText,
  pickDayAheadDays,
  pickDayRange,
  stageColor,
  startOfDay,
  timePart,
} from './format';
export { asBool, asList, asObject, asText, bool, has, int, list, num, obj, text, textOr, texts } from './read';
export type { Json } from './read';
export {
  actionFailedText,
  invalidate,
  merchantErrorText,
  pullRefresh,
  pushThenRefresh,
  showMerchantError,
  useScope,
} from './actions';
export type { Refreshable } from './actions';
export { MBarAction } from './BarAction';
export { MChoiceChips } from './ChoiceChips';
export { MSwitch } from './Switch';
export type { MSwitchProps } from './Switch';
export type { MChoiceChipsProps } from './ChoiceChips';
export type { MBarActionProps } from './BarAction';
export { MCard, MIconBadge } from './MCard';
export type { MCardProps, MIconBadgeProps } from './MCard';
export { FigureText, FitLine, FuncGrid, MKpi, MTag } from './parts';
export type { FuncGridProps, FuncItem, MKpiProps } from './parts';
export { MerchantHeader, MerchantHeaderPage } from './MerchantHeader';
export type { MerchantHeaderPageProps, MerchantHeaderProps } from './MerchantHeader';
export { MPage } from './MPage';
export type { MPageProps } from './MPage';
export { MRefresher } from './Refresher';
export { MProgressRing, whenInline } from './whenInline';
export type { WhenInlineBuilders } from './whenInline';
export { pickDay } from './pickDay';
export { dataQuery, envelopeQuery, listQuery, readData, readList, useStaffId } from './queries';
export { useMerchantMutation } from './mutation';
export { useShown } from './shown';
export type { MerchantMutation, MerchantWrite } from './mutation';
export { MPlainPage } from './MPlainPage';
export { appTitle, documentTitleOf, useDocumentTitle } from './documentTitle';
export { rowKey } from './rowKey';
export { ManagerEmptyState, useCanManage } from './manage';
export type { ManagerEmptyStateProps } from './manage';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { PhotoGrid } from './PhotoGrid';
export { pickDate, pickTime } from './pickTime';
export type { TimeOfDay } from './pickTime';
