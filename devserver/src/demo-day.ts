// Karim's working day: enough orders in every listed state to fill the orders screen, in every
// form the wire allows (optional keys left out or null, times in UTC or Cairo's offset), with the
// texts that break careless layouts (markup, very long lines, Arabic and mixed directions).

import { wallTime } from './zone-time';

/** Optional wire keys an order can leave out instead of sending null. */
export type OptionalKey =
  'pickup.phone' | 'pickup.location' | 'dropoff.location' | 'notes' | 'stop';

export type Place = { address: string; lat?: number; lng?: number };

export type DemoOrder = {
  id: string;
  number: number;
  driver: string | null;
  companyId: string;
  state: string;
  clientName: string;
  branchName: string;
  pickup: Place;
  pickupPhone?: string;
  dropoff: Place;
  receiverName: string;
  receiverPhone: string;
  cashToCollect: number;
  notes?: string;
  minutesAgo: number;
  stop?: number;
  /** Absent optional values are left out of the answer here; the others send null. */
  leftOut?: readonly OptionalKey[];
  /** `assignedAt` is written as Cairo's wall clock with its offset (+02:00, +03:00 in summer). */
  cairoTime?: boolean;
};

export const ZAMALEK_BRANCH: Place = {
  address: '12 Hassan Sabry St, Zamalek, Cairo',
  lat: 30.0609,
  lng: 31.2186,
};
export const DOKKI_BRANCH: Place = {
  address: '45 Mossadak St, Dokki, Giza',
  lat: 30.0385,
  lng: 31.2049,
};
export const NASR_CITY_BRANCH: Place = {
  address: 'City Stars, Omar Ibn El Khattab St, Nasr City, Cairo',
  lat: 30.0729,
  lng: 31.3456,
};
const KORBA_SHOP: Place = {
  address: '70 Baghdad St, Korba, Heliopolis, Cairo',
  lat: 30.0905,
  lng: 31.3242,
};
const MAADI_KITCHEN: Place = { address: 'شارع 9، المعادي، القاهرة', lat: 29.9602, lng: 31.2569 };

type Client = { name: string; branch: string; pickup: Place; phone?: string };

const CLIENTS: Client[] = [
  {
    name: 'Zamalek Books',
    branch: 'Zamalek branch',
    pickup: ZAMALEK_BRANCH,
    phone: '+201001234567',
  },
  {
    name: 'Dokki Pharmacy',
    branch: 'Mossadak branch',
    pickup: DOKKI_BRANCH,
    phone: '+201005556677',
  },
  { name: 'Nasr City Electronics', branch: 'City Stars stand', pickup: NASR_CITY_BRANCH },
  { name: 'Heliopolis Flowers', branch: 'Korba shop', pickup: KORBA_SHOP, phone: '+201227788990' },
  { name: 'مطبخ المعادي', branch: 'فرع شارع 9', pickup: MAADI_KITCHEN, phone: '+201145556677' },
];

const LONG_NOTE =
  'Large order in four boxes: two boxes of books, one of stationery and one marked "handle with ' +
  'care". The receiver works nights, so ring only once and wait; if nobody opens within five ' +
  'minutes call the mobile number, then the office number on the invoice, then leave a note with ' +
  'the doorman of the building next door (he knows the family). Do not leave the boxes on the ' +
  'stairs. The receiver pays in cash and asked for exact change, so carry small notes.';

const LONG_ADDRESS =
  'Building 14B, entrance 3, floor 11, flat 1104, behind the petrol station, after the second ' +
  'roundabout, Al Narges Buildings, Fifth Settlement, New Cairo, Cairo Governorate';

type Row = [
  number: number,
  state: 'assigned' | 'accepted' | 'picked_up',
  client: number,
  dropoff: Place,
  receiver: [name: string, phone: string],
  cash: number,
  minutesAgo: number,
  extra?: Partial<Pick<DemoOrder, 'notes' | 'stop' | 'leftOut' | 'cairoTime'>> & {
    noPickupLocation?: true;
  },
];

// Forms: `leftOut` sends no key for absent values; without it they go as null.
const ROWS: Row[] = [
  [
    1010,
    'picked_up',
    0,
    { address: '4 Road 250, Maadi, Cairo', lat: 29.9575, lng: 31.2742 },
    ['Sara Lotfy', '+201001112233'],
    23000,
    88,
    { stop: 4, cairoTime: true },
  ],
  [
    1011,
    'picked_up',
    4,
    { address: '١٥ شارع النصر، المعادي الجديدة، القاهرة', lat: 29.9811, lng: 31.2861 },
    ['محمد عبد الله', '+201112223344'],
    17550,
    85,
    { stop: 5, notes: 'اتصل قبل الوصول بعشر دقائق.' },
  ],
  [
    1012,
    'picked_up',
    1,
    { address: '33 El Nasr Rd, Nasr City, Cairo' },
    ['Hesham Nabil', '+201223334455'],
    4525,
    80,
    { stop: 6, leftOut: ['dropoff.location'] },
  ],
  [
    1013,
    'picked_up',
    2,
    { address: LONG_ADDRESS, lat: 30.0074, lng: 31.4913 },
    ['Abdelrahman Mohamed Abdelaziz El Sayed', '+201004445566'],
    1250000,
    78,
    { notes: LONG_NOTE, leftOut: ['stop', 'pickup.phone'] },
  ],
  [
    1014,
    'picked_up',
    3,
    { address: '19 El Khalifa El Maamoun St, Roxy, Heliopolis', lat: 30.0915, lng: 31.3175 },
    ['Mariam Wagdy', '+201155566677'],
    0,
    75,
    { notes: '<b>Fragile</b> <script>alert("hi")</script> & "keep upright"', cairoTime: true },
  ],
  [
    1015,
    'accepted',
    0,
    { address: '7 Brazil St, Zamalek, Cairo', lat: 30.0652, lng: 31.2166 },
    ['Khaled Samir', '+201066677788'],
    9900,
    70,
    { stop: 7 },
  ],
  [
    1016,
    'accepted',
    1,
    { address: 'ميدان المساحة، الدقي، الجيزة', lat: 30.0381, lng: 31.2112 },
    ['فاطمة الزهراء حسن', '+201277788899'],
    31000,
    66,
    { stop: 8, leftOut: ['notes'] },
  ],
  [
    1017,
    'accepted',
    2,
    { address: '12 Makram Ebeid St, Nasr City, Cairo', lat: 30.0571, lng: 31.3468 },
    ['Youssef Adel', '+201088899900'],
    259999,
    64,
    {
      notes: 'Laptop: check the seal with the receiver before handing over.',
      cairoTime: true,
      noPickupLocation: true,
    },
  ],
  [
    1018,
    'accepted',
    4,
    { address: 'كورنيش النيل، المعادي، القاهرة' },
    ['نور الهدى', '+201199900011'],
    8500,
    60,
    { leftOut: ['dropoff.location', 'stop', 'notes'] },
  ],
  [
    1019,
    'accepted',
    3,
    { address: '2 Ibrahim Laqqany St, Heliopolis, Cairo', lat: 30.0892, lng: 31.3301 },
    ['Amira Fouad', '+201200011122'],
    45000,
    58,
    { stop: 9, notes: 'Birthday bouquet 🎂 — deliver before 18:00 (not earlier than 16:00).' },
  ],
  [
    1020,
    'accepted',
    0,
    { address: '40 Abu El Feda St, Zamalek, Cairo', lat: 30.0702, lng: 31.2238 },
    ['Ola Mansour', '+201011122233'],
    0,
    55,
    { leftOut: ['pickup.location', 'pickup.phone'], noPickupLocation: true },
  ],
  [
    1021,
    'accepted',
    1,
    { address: '88 Tahrir St, Dokki, Giza' },
    ['Samy Hegazy', '+201122233344'],
    12345,
    52,
    { stop: 10, notes: 'Second floor — the lift is out of order.' },
  ],
  [
    1022,
    'accepted',
    2,
    { address: '5 Hassan El Mamoun St, Nasr City, Cairo', lat: 30.0546, lng: 31.3398 },
    ['Mostafa Kamel', '+201233344455'],
    76000,
    50,
    { cairoTime: true, leftOut: ['notes'] },
  ],
  [
    1023,
    'assigned',
    3,
    { address: '11 Haroun St, Heliopolis, Cairo', lat: 30.0858, lng: 31.3399 },
    ['Ingy Raafat', '+201044455566'],
    21000,
    48,
    { stop: 11 },
  ],
  [
    1024,
    'assigned',
    4,
    { address: '٢٢ شارع الهرم، الجيزة', lat: 29.9966, lng: 31.1724 },
    ['أحمد السيد', '+201155566688'],
    6000,
    45,
    { notes: 'Call on arrival — الجرس لا يعمل.', leftOut: ['stop'] },
  ],
  [
    1025,
    'assigned',
    0,
    { address: '3 Shagaret El Dor St, Zamalek, Cairo', lat: 30.0631, lng: 31.2201 },
    ['Laila Hamdy', '+201266677799'],
    13500,
    42,
    { stop: 12, cairoTime: true },
  ],
  [
    1026,
    'assigned',
    1,
    { address: '14 Ahmed Orabi St, Mohandessin, Giza' },
    ['Tamer Ashraf', '+201077788811'],
    9000,
    40,
    { leftOut: ['dropoff.location'], noPickupLocation: true },
  ],
  [
    1027,
    'assigned',
    2,
    { address: '1 Salah Salem Rd, Abbassia, Cairo', lat: 30.0712, lng: 31.2805 },
    ['Rasha Ezzat', '+201188899922'],
    189900,
    38,
    { notes: '&lt;not markup&gt; ${price} {{name}} %s \\n' },
  ],
  [
    1028,
    'assigned',
    3,
    { address: '6 Nozha St, Heliopolis, Cairo', lat: 30.1048, lng: 31.3457 },
    ['Nadia Gaber', '+201299900033'],
    52500,
    36,
    { stop: 13 },
  ],
  [
    1029,
    'assigned',
    4,
    { address: 'شارع مصطفى النحاس، مدينة نصر، القاهرة', lat: 30.0611, lng: 31.3421 },
    ['خالد إبراهيم', '+201000011144'],
    0,
    34,
    { cairoTime: true, leftOut: ['notes', 'stop'] },
  ],
  [
    1030,
    'assigned',
    0,
    { address: '24 Mohamed Mazhar St, Zamalek, Cairo', lat: 30.0674, lng: 31.2215 },
    ['Hana Sherif', '+201111122255'],
    33300,
    32,
    { stop: 14, notes: 'Receiver: Hana (not the doorman).' },
  ],
  [
    1031,
    'assigned',
    1,
    { address: '9 Nadi El Seid St, Dokki, Giza', lat: 30.0443, lng: 31.2037 },
    ['Wael Fahmy', '+201222233366'],
    15000,
    30,
    {},
  ],
  [
    1032,
    'assigned',
    2,
    { address: 'Cairo Festival City Mall, Ring Rd, New Cairo' },
    ['Menna Tarek', '+201033344477'],
    425000,
    28,
    { leftOut: ['dropoff.location', 'pickup.phone'], stop: 15 },
  ],
  [
    1033,
    'assigned',
    3,
    { address: '17 Othman Ibn Affan St, Heliopolis, Cairo', lat: 30.1011, lng: 31.3354 },
    ['Dalia Morsy', '+201144455588'],
    7800,
    24,
    { notes: 'Leave with the pharmacy downstairs if nobody answers.', cairoTime: true },
  ],
  [
    1034,
    'assigned',
    4,
    { address: '٨ شارع ٢٠٦، دجلة، المعادي', lat: 29.9553, lng: 31.2831 },
    ['منى عادل', '+201255566699'],
    11000,
    18,
    { stop: 16 },
  ],
  [
    1035,
    'assigned',
    0,
    { address: '30 Ismail Mohamed St, Zamalek, Cairo', lat: 30.0658, lng: 31.2243 },
    ['Ramy Galal', '+201066677700'],
    0,
    12,
    {
      leftOut: ['pickup.phone', 'pickup.location', 'dropoff.location', 'notes', 'stop'],
      noPickupLocation: true,
    },
  ],
  [
    1036,
    'assigned',
    1,
    { address: '2 Wezaret El Zeraa St, Dokki, Giza', lat: 30.0416, lng: 31.2101 },
    ['Heba Salah', '+201177788822'],
    28050,
    8,
    { notes: 'x'.repeat(500) },
  ],
  [
    1037,
    'assigned',
    2,
    { address: '44 Abbas El Akkad St, Nasr City, Cairo', lat: 30.0623, lng: 31.3374 },
    ['Ayman Reda', '+201288899944'],
    99000,
    2,
    { cairoTime: true },
  ],
];

export const KARIM_DAY: DemoOrder[] = ROWS.map(
  ([
    number,
    state,
    clientIndex,
    dropoff,
    [receiverName, receiverPhone],
    cash,
    minutesAgo,
    extra = {},
  ]) => {
    const client = CLIENTS[clientIndex] as Client;
    const { noPickupLocation, ...rest } = extra;
    return {
      id: `ord-${number}`,
      number,
      driver: 'usr-karim',
      companyId: 'nile-express',
      state,
      clientName: client.name,
      branchName: client.branch,
      pickup: noPickupLocation ? { address: client.pickup.address } : client.pickup,
      ...(client.phone !== undefined && { pickupPhone: client.phone }),
      dropoff,
      receiverName,
      receiverPhone,
      cashToCollect: cash,
      minutesAgo,
      ...rest,
    };
  },
);

/** The wire form of an instant: "…Z", or Cairo's wall clock with its offset that day (whole seconds). */
export function wireTime(ms: number, cairoTime: boolean): string {
  if (!cairoTime) return new Date(ms).toISOString();
  return wallTime('Africa/Cairo', ms);
}
