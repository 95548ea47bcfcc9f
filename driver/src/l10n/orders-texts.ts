// Texts of the orders screen, the order card, the deliver and reason sheets, the directions
// control and the order map.

import type { OrderState } from '@orvane/api';
import { groupedPounds } from '../formatting/formatting';

export interface OrdersTexts {
  readonly title: string;
  /** "Hello, " and the driver's full name. */
  readonly greeting: (fullName: string) => string;
  readonly offShift: string;
  readonly onTrip: string;
  readonly free: string;
  /** The spinner's name while the list is first coming. */
  readonly loading: string;
  readonly offlineBanner: string;
  readonly notYours: string;
  readonly notNow: string;
  readonly ok: string;
  readonly empty: string;
  readonly refresh: string;
  readonly noListOffline: string;
  readonly noListFailed: string;
  readonly tryAgain: string;

  /** The badge text of each order state. */
  readonly badge: Readonly<Record<OrderState, string>>;
  /** "Order #" and the order's number. */
  readonly orderTitle: (number: number) => string;
  /** "Drop-off 3 on your route". */
  readonly routeStop: (stop: number) => string;
  readonly notSent: string;
  readonly pickup: string;
  readonly directionsToPickup: string;
  readonly dropoff: string;
  readonly directionsToDropoff: string;
  readonly showOnMap: string;
  readonly receiver: string;
  readonly cashToCollect: string;
  readonly notes: string;
  readonly accept: string;
  readonly reject: string;
  readonly pickUp: string;
  readonly deliver: string;
  readonly fail: string;
  readonly rejectQuestion: string;
  readonly failQuestion: string;
  /**
   * An amount in piastres as the driver reads it, grouped by thousands and never parted from its
   * currency: "12,500.50 EGP" or "12,500.50 ج.م.".
   */
  readonly amount: (piastres: number) => string;

  /** "Confirm delivery? Cash to collect: " and the amount; nothing to collect is said in words. */
  readonly deliverTitle: (cashToCollect: number) => string;
  readonly amountLabel: string;
  readonly amountError: string;
  readonly differs: string;
  readonly reasonLabel: string;
  readonly yesDelivered: string;
  readonly send: string;
  readonly cancel: string;

  readonly couldNotOpenMaps: string;
  /** The name of a phone number's control: "Call +20…". */
  readonly call: (phone: string) => string;
  readonly couldNotCall: string;
  /** A tap (or more) on the screen shown while the app opened that it could not do once open. */
  readonly earlyTapsNotDone: string;
  readonly back: string;
  readonly orderGone: string;
}

export const ordersTextsEn: OrdersTexts = {
  title: 'My orders',
  greeting: (fullName) => `Hello, ${fullName}`,
  offShift: 'Off shift',
  onTrip: 'On a trip',
  free: 'Free',
  loading: 'Loading your orders',
  offlineBanner:
    'No connection. What you tap is kept on the phone and sent when the internet is back.',
  notYours: 'One of your orders is no longer yours, so your tap on it was not sent.',
  notNow: "Your tap was not sent: the order's state changed.",
  ok: 'OK',
  empty: 'You have no orders right now.',
  refresh: 'Refresh',
  noListOffline: 'No internet connection. Try again.',
  noListFailed: 'Could not load the orders.',
  tryAgain: 'Try again',

  badge: {
    created: 'Waiting for a driver',
    pending_assignment: 'Waiting for a driver',
    assigned: 'New order for you',
    accepted: 'Accepted',
    picked_up: 'On the way',
    delivered: 'Delivered',
    failed: 'Not delivered',
    cancelled: 'Cancelled',
    '': 'Unknown state',
  },
  orderTitle: (number) => `Order #${number}`,
  routeStop: (stop) => `Drop-off ${stop} on your route`,
  notSent: 'Not sent yet',
  pickup: 'Pickup',
  directionsToPickup: 'Directions to pickup',
  dropoff: 'Drop-off',
  directionsToDropoff: 'Directions to drop-off',
  showOnMap: 'Show on map',
  receiver: 'Receiver',
  cashToCollect: 'Cash to collect',
  notes: 'Notes',
  accept: 'Accept order',
  reject: 'Reject',
  pickUp: 'Picked up',
  deliver: 'Delivered',
  fail: 'Could not deliver',
  rejectQuestion: 'Why are you rejecting the order?',
  failQuestion: 'Why could it not be delivered?',
  amount: (piastres) => `${groupedPounds(piastres)}\u00a0EGP`,

  deliverTitle: (cashToCollect) =>
    cashToCollect === 0
      ? 'Confirm delivery? No cash to collect.'
      : `Confirm delivery? Cash to collect: ${ordersTextsEn.amount(cashToCollect)}`,
  amountLabel: 'Cash you received (EGP)',
  amountError: 'Type the amount in pounds, like 150 or 150.50',
  differs: 'This is not the cash to collect. Write why; your company will see it.',
  reasonLabel: 'Reason',
  yesDelivered: 'Yes, delivered',
  send: 'Send',
  cancel: 'Cancel',

  couldNotOpenMaps: 'Could not open a maps app on this phone.',
  call: (phone) => `Call ${phone}`,
  couldNotCall: 'Could not open the phone app on this phone.',
  earlyTapsNotDone:
    'What you tapped while the app was opening was not done: the screen had changed. Tap again.',
  back: 'Back',
  orderGone: 'This order is no longer yours.',
};

export const ordersTextsAr: OrdersTexts = {
  title: 'طلباتي',
  greeting: (fullName) => `أهلًا ${fullName}`,
  offShift: 'خارج الوردية',
  onTrip: 'في رحلة',
  free: 'متاح',
  loading: 'جارٍ تحميل طلباتك',
  offlineBanner: 'لا يوجد اتصال. ما تضغط عليه يُحفظ على الموبايل ويُرسل عند عودة الإنترنت.',
  notYours: 'أحد طلباتك لم يعد معك، فلم يُرسل ما ضغطت عليه.',
  notNow: 'لم يُرسل ما ضغطت عليه: حالة الطلب تغيرت.',
  ok: 'حسنًا',
  empty: 'لا توجد طلبات معك الآن.',
  refresh: 'تحديث',
  noListOffline: 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.',
  noListFailed: 'تعذر تحميل الطلبات.',
  tryAgain: 'حاول مرة أخرى',

  badge: {
    created: 'في انتظار سائق',
    pending_assignment: 'في انتظار سائق',
    assigned: 'طلب جديد لك',
    accepted: 'قبلته',
    picked_up: 'في الطريق',
    delivered: 'تم التوصيل',
    failed: 'تعذر التوصيل',
    cancelled: 'ملغي',
    '': 'حالة غير معروفة',
  },
  orderTitle: (number) => `طلب #${number}`,
  routeStop: (stop) => `التوصيل رقم ${stop} في طريقك`,
  notSent: 'لم يُرسل بعد',
  pickup: 'الاستلام',
  directionsToPickup: 'اتجاهات الاستلام',
  dropoff: 'التوصيل',
  directionsToDropoff: 'اتجاهات التوصيل',
  showOnMap: 'عرض على الخريطة',
  receiver: 'المستلم',
  cashToCollect: 'المطلوب تحصيله',
  notes: 'ملاحظات',
  accept: 'قبول الطلب',
  reject: 'رفض',
  pickUp: 'استلمت الطلب',
  deliver: 'تم التوصيل',
  fail: 'تعذر التوصيل',
  rejectQuestion: 'لماذا ترفض الطلب؟',
  failQuestion: 'لماذا تعذر التوصيل؟',
  amount: (piastres) => `${groupedPounds(piastres)}\u00a0ج.م.`,

  deliverTitle: (cashToCollect) =>
    cashToCollect === 0
      ? 'تأكيد التوصيل؟ لا يوجد مبلغ للتحصيل.'
      : `تأكيد التوصيل؟ المطلوب تحصيله: ${ordersTextsAr.amount(cashToCollect)}`,
  amountLabel: 'المبلغ الذي استلمته (ج.م.)',
  amountError: 'اكتب المبلغ بالجنيه، مثل 150 أو 150.50',
  differs: 'المبلغ مختلف عن المطلوب تحصيله. اكتب السبب، وستراه الشركة.',
  reasonLabel: 'السبب',
  yesDelivered: 'نعم، تم التوصيل',
  send: 'إرسال',
  cancel: 'إلغاء',

  couldNotOpenMaps: 'تعذر فتح تطبيق الخرائط على الموبايل.',
  call: (phone) => `اتصال بالرقم ${phone}`,
  couldNotCall: 'تعذر فتح تطبيق الاتصال على الموبايل.',
  earlyTapsNotDone: 'لم يتم ما ضغطت عليه أثناء فتح التطبيق: الشاشة تغيرت. اضغط مرة أخرى.',
  back: 'رجوع',
  orderGone: 'هذا الطلب لم يعد معك.',
};
