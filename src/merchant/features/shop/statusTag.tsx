import { MTag, text, type Json } from '../../kit';
import { reviewColor } from './shopView';

/** The review state of an offer, a coupon or a page submission: the server's words in the state's colour. */
export function statusTag(item: Json) {
  return <MTag text={text(item, 'statusName')} color={reviewColor(item.status)} />;
}
