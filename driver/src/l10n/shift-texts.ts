// Texts of the shift card, its check-out dialog and the ongoing notification of a shift.

import type { ShiftNotificationTexts } from '../platform/position-source';
import { arabicPlural, englishPlural } from './plural-rules';

export interface ShiftTexts {
  readonly onShift: string;
  readonly offShift: string;
  readonly checkedIn: string;
  readonly notCheckedIn: string;
  /** Not checked in while orders are already the driver's: only new ones wait for a check-in. */
  readonly notCheckedInWithOrders: string;
  /** The header chip of a driver on shift who is not checked in. */
  readonly chipNotCheckedIn: string;
  readonly attendanceWaiting: string;
  /** A check-in refused outside the company's place: how far away, and from which place. */
  readonly outsideZone: (metres: number, zone: string) => string;
  /** A check-in refused for any other reason (the company needs the position). */
  readonly locationRequired: string;
  /** `count` positions (1 or more) still on the phone. */
  readonly positionsWaiting: (count: number) => string;
  /** The server dropped positions whose time was too far from its clock. */
  readonly positionsDropped: string;
  readonly refused: string;
  readonly denied: string;
  readonly deniedForever: string;
  readonly serviceOff: string;
  readonly openSettings: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly endShift: string;
  readonly startShift: string;
  /** The start control of a driver already checked in today. */
  readonly startShiftOnly: string;
  /** The question before a check-out while `count` orders (1 or more) are still the driver's. */
  readonly confirmCheckOut: (count: number) => string;
  readonly cancel: string;
  readonly checkOutAnyway: string;
  readonly notification: ShiftNotificationTexts;
}

export const shiftTextsEn: ShiftTexts = {
  onShift:
    'You are on shift. Your location is sent to your company until you end the shift or close the app.',
  offShift: 'You are off shift. Your location is not being sent.',
  checkedIn: 'You are checked in today. You can be given orders.',
  notCheckedIn: 'You have not checked in today. You will not be given orders until you do.',
  notCheckedInWithOrders:
    'You have not checked in today. You will not be given new orders until you do.',
  chipNotCheckedIn: 'Not checked in',
  attendanceWaiting: 'Your check-in or check-out will be sent when the network is back.',
  outsideZone: (metres, zone) =>
    `Not checked in: you are ${metres} m away from “${zone}”. Check in from inside the place.`,
  locationRequired:
    'Not checked in: your company needs your location to check in. Turn on location on your phone, then check in again.',
  positionsWaiting: (count) =>
    `Locations not sent yet: ${count}. They go when the internet is back.`,
  positionsDropped:
    'Some locations were not accepted because the phone’s clock is wrong. Set the date and time to automatic in the phone’s settings.',
  refused: 'Your account does not share a location. Ask your company.',
  denied: 'The app was not allowed to know your location. Allow it, then start the shift.',
  deniedForever: 'Location is blocked for this app. Open settings and allow location.',
  serviceOff: 'Location is off on this phone. Turn it on, then start the shift.',
  openSettings: 'Open settings',
  checkIn: 'Check in',
  checkOut: 'Check out',
  endShift: 'Check out and end shift',
  startShift: 'Check in and start shift',
  startShiftOnly: 'Start shift',
  confirmCheckOut: (count) =>
    englishPlural.select(count) === 'one'
      ? `You still have ${count} order. Check out anyway? Your company can give it to another driver.`
      : `You still have ${count} orders. Check out anyway? Your company can give them to another driver.`,
  cancel: 'Cancel',
  checkOutAnyway: 'Check out',
  notification: {
    channelName: 'Location during a shift',
    text: 'Your location is shared with your company during your shift.',
    title: 'Orvane Fleet: on shift',
  },
};

export const shiftTextsAr: ShiftTexts = {
  onShift: 'أنت في الوردية. موقعك يُرسل لشركتك حتى تنهي الوردية أو تغلق التطبيق.',
  offShift: 'أنت خارج الوردية. موقعك لا يُرسل.',
  checkedIn: 'سجّلت حضورك اليوم. يمكن أن تصلك طلبات.',
  notCheckedIn: 'لم تسجّل حضورك اليوم. لن تصلك طلبات حتى تسجّله.',
  notCheckedInWithOrders: 'لم تسجّل حضورك اليوم. لن تصلك طلبات جديدة حتى تسجّله.',
  chipNotCheckedIn: 'لم تسجّل الحضور',
  attendanceWaiting: 'تسجيل الحضور أو الانصراف يُرسل عند عودة الإنترنت.',
  outsideZone: (metres, zone) =>
    `لم يُسجَّل الحضور: أنت على بُعد ${metres} متر من «${zone}». سجّل حضورك من داخل المكان.`,
  locationRequired:
    'لم يُسجَّل الحضور: شركتك تطلب موقعك عند الحضور. شغّل الموقع في هاتفك ثم سجّل الحضور مرة أخرى.',
  positionsWaiting: (count) => `مواقع لم تُرسل بعد: ${count}. تُرسل عند عودة الإنترنت.`,
  positionsDropped:
    'لم تُقبل بعض المواقع لأن ساعة الموبايل غير مضبوطة. اضبط التاريخ والوقت على التلقائي من إعدادات الموبايل.',
  refused: 'حسابك لا يرسل موقعًا. اسأل شركتك.',
  denied: 'لم يُسمح للتطبيق بمعرفة موقعك. اسمح به ثم ابدأ الوردية.',
  deniedForever: 'الموقع ممنوع على هذا التطبيق. افتح الإعدادات واسمح بالموقع.',
  serviceOff: 'الموقع مغلق على الموبايل. شغّله ثم ابدأ الوردية.',
  openSettings: 'فتح الإعدادات',
  checkIn: 'تسجيل الحضور',
  checkOut: 'تسجيل الانصراف',
  endShift: 'تسجيل الانصراف وإنهاء الوردية',
  startShift: 'تسجيل الحضور وبدء الوردية',
  startShiftOnly: 'بدء الوردية',
  confirmCheckOut: (count) => {
    switch (arabicPlural.select(count)) {
      case 'one':
        return 'لا يزال معك طلب واحد. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤه لسائق آخر.';
      case 'two':
        return 'لا يزال معك طلبان. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤهما لسائق آخر.';
      // The count after a colon reads right for three and more, whatever their category.
      default:
        return `لا يزال معك طلبات: ${count}. تسجيل الانصراف رغم ذلك؟ يمكن لشركتك إعطاؤها لسائق آخر.`;
    }
  },
  cancel: 'إلغاء',
  checkOutAnyway: 'تسجيل الانصراف',
  notification: {
    channelName: 'الموقع أثناء الوردية',
    text: 'موقعك يُرسل لشركتك أثناء الوردية.',
    title: 'Orvane Fleet: أنت في الوردية',
  },
};
